import type { ScreenProps } from '../navigation/screenProps';
import { RoutePlaceholder } from '../ui/RoutePlaceholder';

export function AdsScreen(_props: ScreenProps) {
  return <RoutePlaceholder name="Ads" />;
}
