import type { ScreenProps } from '../app/screenProps';
import { RoutePlaceholder } from '../ui/RoutePlaceholder';

export function RegistrationScreen(_props: ScreenProps) {
  return <RoutePlaceholder name="Registration" />;
}
