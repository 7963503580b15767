import type { ScreenProps } from '../app/screenProps';
import { RoutePlaceholder } from '../ui/RoutePlaceholder';

export function HomeScreen(_props: ScreenProps) {
  return <RoutePlaceholder name="Lumetta" />;
}
