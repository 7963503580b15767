import type { ScreenProps } from '../navigation/screenProps';
import { RoutePlaceholder } from '../ui/RoutePlaceholder';

export function ProfileScreen(_props: ScreenProps) {
  return <RoutePlaceholder name="Profile" />;
}
