import type { ScreenProps } from '../navigation/screenProps';
import { RoutePlaceholder } from '../ui/RoutePlaceholder';

export function MyFollowers(_props: ScreenProps) {
  return <RoutePlaceholder name="My Followers" />;
}
