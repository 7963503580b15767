import type { ScreenProps } from '../navigation/screenProps';
import { RoutePlaceholder } from '../ui/RoutePlaceholder';

export function Market(_props: ScreenProps) {
  return <RoutePlaceholder name="Market" />;
}
