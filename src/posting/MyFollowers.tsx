/*
 * Shows a placeholder named "My Followers" and ignores its props.
 */
import type { ScreenProps } from '../app/screenProps';
import { RoutePlaceholder } from '../ui/RoutePlaceholder';

export function MyFollowers(_props: ScreenProps) {
  return <RoutePlaceholder name="My Followers" />;
}
