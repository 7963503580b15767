import type { ScreenProps } from '../navigation/screenProps';
import { RoutePlaceholder } from '../ui/RoutePlaceholder';

export function ManageScreen(_props: ScreenProps) {
  return <RoutePlaceholder name="Payment Methods" />;
}
