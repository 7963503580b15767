/*
 * Fills the news route with a placeholder and ignores its props.
 */
import type { ScreenProps } from '../navigation/screenProps';
import { RoutePlaceholder } from '../ui/RoutePlaceholder';

export function NewScreen(_props: ScreenProps) {
  return <RoutePlaceholder name="News" />;
}
