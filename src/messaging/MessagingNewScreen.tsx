import type { ScreenProps } from '../app/screenProps';
import { RoutePlaceholder } from '../ui/RoutePlaceholder';

export function MessagingNewScreen(_props: ScreenProps) {
  return <RoutePlaceholder name="Messaging" />;
}
