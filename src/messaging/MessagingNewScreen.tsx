import type { ScreenProps } from '../navigation/screenProps';
import { ConversationList } from './ConversationList';
import { FIRST_USERS } from './conversationListController';

/** The home stack's list: the first 500 registered users but the signed-in one. */
export function MessagingNewScreen(_props: ScreenProps) {
  return <ConversationList query={FIRST_USERS} leavesOutUser />;
}
