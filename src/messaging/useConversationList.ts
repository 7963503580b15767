import { useController } from '../controller/useController';
import { useScreenServices } from '../controller/useScreenServices';
import { ConversationListController, type ConversationQuery } from './conversationListController';

/** A conversation list's controller for the life of the screen; its inputs are read once. */
export function useConversationList(query: ConversationQuery, leavesOutUser = false) {
  const services = useScreenServices();
  return useController(() => new ConversationListController({ ...services, query, leavesOutUser }));
}
