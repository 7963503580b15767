import type { ScreenProps } from '../navigation/screenProps';
import { ConversationList } from './ConversationList';
import { DATING_OWNERS } from './conversationListController';

/** The dating stack's list: the owner of every dating card. */
export function MessagingScreen(_props: ScreenProps) {
  return <ConversationList query={DATING_OWNERS} />;
}
