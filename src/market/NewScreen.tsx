import type { ScreenProps } from '../app/screenProps';
import { RoutePlaceholder } from '../ui/RoutePlaceholder';

export function NewScreen(_props: ScreenProps) {
  return <RoutePlaceholder name="News" />;
}
