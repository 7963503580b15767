import type { ScreenProps } from '../navigation/screenProps';
import { RoutePlaceholder } from '../ui/RoutePlaceholder';

export function AddReelScreen(_props: ScreenProps) {
  return <RoutePlaceholder name="Reels" />;
}
