import { useController } from '../controller/useController';
import { useScreenServices } from '../controller/useScreenServices';
import { ConversationListController, type ConversationQuery } from './conversationListController';

/** A conversation list's controller for the life of the screen; `query` is read once. */
export function useConversationList(query: ConversationQuery) {
  const services = useScreenServices();
  return useController(() => new ConversationListController({ ...services, query }));
}
