import { useController } from '../controller/useController';
import { useScreenServices } from '../controller/useScreenServices';
import { CountBadge, overIcon } from '../ui/CountBadge';
import { UnreadMessagesController } from './unreadMessagesController';

/** The Dating tab's count of unread messages. */
export function UnreadMessagesBadge() {
  const services = useScreenServices();
  const { state } = useController(() => new UnreadMessagesController(services));
  return <CountBadge count={state.count} style={overIcon} />;
}
