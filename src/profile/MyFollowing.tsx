import type { ScreenProps } from '../navigation/screenProps';
import { RoutePlaceholder } from '../ui/RoutePlaceholder';

export function MyFollowing(_props: ScreenProps) {
  return <RoutePlaceholder name="My Following" />;
}
