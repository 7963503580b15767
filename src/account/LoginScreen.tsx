import type { ScreenProps } from '../app/screenProps';
import { RoutePlaceholder } from '../ui/RoutePlaceholder';

export function LoginScreen(_props: ScreenProps) {
  return <RoutePlaceholder name="Login" />;
}
