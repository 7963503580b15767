import type { ScreenProps } from '../app/screenProps';
import { RoutePlaceholder } from '../ui/RoutePlaceholder';

export function AddScreen3(_props: ScreenProps) {
  return <RoutePlaceholder name="Story" />;
}
