import type { ScreenProps } from '../navigation/screenProps';
import { RoutePlaceholder } from '../ui/RoutePlaceholder';

export function BookScreen(_props: ScreenProps) {
  return <RoutePlaceholder name="Feature" />;
}
