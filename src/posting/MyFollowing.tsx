/*
 * Shows a placeholder named "My Following" and ignores its props.
 */
import type { ScreenProps } from '../app/screenProps';
import { RoutePlaceholder } from '../ui/RoutePlaceholder';

export function MyFollowing(_props: ScreenProps) {
  return <RoutePlaceholder name="My Following" />;
}
