import type { ScreenProps } from '../app/screenProps';
import { RoutePlaceholder } from '../ui/RoutePlaceholder';

export function InAppMessagingScreen(_props: ScreenProps) {
  return <RoutePlaceholder name="User Messages" />;
}
