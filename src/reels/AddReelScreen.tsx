import type { ScreenProps } from '../app/screenProps';
import { RoutePlaceholder } from '../ui/RoutePlaceholder';

export function AddReelScreen(_props: ScreenProps) {
  return <RoutePlaceholder name="Reels" />;
}
