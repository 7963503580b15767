import type { ScreenProps } from '../app/screenProps';
import { RoutePlaceholder } from '../ui/RoutePlaceholder';

export function FollowScreen(_props: ScreenProps) {
  return <RoutePlaceholder name="Dating" />;
}
