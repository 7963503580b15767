import type { ScreenProps } from '../navigation/screenProps';
import { RoutePlaceholder } from '../ui/RoutePlaceholder';

/** Reads the post to feature (`id`) and who pays (`user`). */
export function BookScreen(_props: ScreenProps<{ id?: string; user?: string }>) {
  return <RoutePlaceholder name="Feature" />;
}
