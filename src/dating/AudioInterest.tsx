/*
 * Shows the shared route placeholder named "Call", ignoring its screen props.
 */
import type { ScreenProps } from '../app/screenProps';
import { RoutePlaceholder } from '../ui/RoutePlaceholder';

export function AudioInterest(_props: ScreenProps) {
  return <RoutePlaceholder name="Call" />;
}
