import type { ScreenProps } from '../navigation/screenProps';
import { RoutePlaceholder } from '../ui/RoutePlaceholder';

export function MyPostScreen(_props: ScreenProps) {
  return <RoutePlaceholder name="My Posts" />;
}
