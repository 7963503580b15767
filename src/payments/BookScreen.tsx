import type { ScreenProps } from '../app/screenProps';
import { RoutePlaceholder } from '../ui/RoutePlaceholder';

export function BookScreen(_props: ScreenProps) {
  return <RoutePlaceholder name="Feature" />;
}
