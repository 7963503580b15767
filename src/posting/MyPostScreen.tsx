/*
 * Shows a placeholder named "My Posts" and ignores its props.
 */
import type { ScreenProps } from '../app/screenProps';
import { RoutePlaceholder } from '../ui/RoutePlaceholder';

export function MyPostScreen(_props: ScreenProps) {
  return <RoutePlaceholder name="My Posts" />;
}
