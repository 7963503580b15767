import type { ScreenProps } from '../app/screenProps';
import { RoutePlaceholder } from '../ui/RoutePlaceholder';

export function FeedbackScreen(_props: ScreenProps) {
  return <RoutePlaceholder name="Feedback" />;
}
