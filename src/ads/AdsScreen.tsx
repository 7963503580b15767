import type { ScreenProps } from '../app/screenProps';
import { RoutePlaceholder } from '../ui/RoutePlaceholder';

export function AdsScreen(_props: ScreenProps) {
  return <RoutePlaceholder name="Ads" />;
}
