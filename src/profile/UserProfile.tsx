import type { ScreenProps } from '../navigation/screenProps';
import { RoutePlaceholder } from '../ui/RoutePlaceholder';

/** Reads whose profile to show (`userIdProfile`). */
export function UserProfile(_props: ScreenProps<{ user?: string; userIdProfile?: string }>) {
  return <RoutePlaceholder name="Profile" />;
}
