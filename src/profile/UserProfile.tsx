import type { ScreenProps } from '../navigation/screenProps';
import { RoutePlaceholder } from '../ui/RoutePlaceholder';

export function UserProfile(_props: ScreenProps) {
  return <RoutePlaceholder name="Profile" />;
}
