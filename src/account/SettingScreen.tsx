import type { ScreenProps } from '../app/screenProps';
import { RoutePlaceholder } from '../ui/RoutePlaceholder';

export function SettingScreen(_props: ScreenProps) {
  return <RoutePlaceholder name="Settings" />;
}
