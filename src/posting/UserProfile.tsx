/*
 * Shows a placeholder named "Profile" and ignores its props.
 */
import type { ScreenProps } from '../app/screenProps';
import { RoutePlaceholder } from '../ui/RoutePlaceholder';

export function UserProfile(_props: ScreenProps) {
  return <RoutePlaceholder name="Profile" />;
}
