import { useController } from '../controller/useController';
import { useBackend } from '../data/backend';
import { showAlert } from '../platform/alert';
import { localStore, type LocalStore } from '../platform/localStore';
import { log } from '../platform/log';
import { readSessionUser } from '../session/session';
import { ConversationListController, type ConversationQuery } from './conversationListController';

/** A conversation list's controller for the life of the screen; `query` is read once. */
export function useConversationList(query: ConversationQuery, store: LocalStore = localStore) {
  const { db } = useBackend();
  return useController(
    () =>
      new ConversationListController({
        db,
        query,
        readSessionUser: () => readSessionUser(store),
        alert: showAlert,
        log,
      }),
  );
}
