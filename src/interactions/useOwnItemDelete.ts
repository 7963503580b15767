// "Delete" on what the signed-in user wrote, wherever it is drawn: the rows need only the item's owner.
import { useCallback, useMemo } from 'react';

import { useBackend } from '../data/backend';
import { deleteOwnItem, type DeletableCollection } from '../data/writes/removals';
import { actingUser } from '../data/writes/interactions';
import { showAlert } from '../platform/alert';
import { useSession } from '../session/AuthContext';

export interface OwnItemDelete {
  /** Whether `owner` is the signed-in user (keys are e-mails, so case does not count). */
  isOwn(owner: string): boolean;
  /** Asks first; a refusal says why. Resolves to whether the item went. */
  remove(id: string): Promise<boolean>;
}

export function useOwnItemDelete(collection: DeletableCollection): OwnItemDelete {
  const { db } = useBackend();
  const { sessionUser } = useSession();
  const me = actingUser(undefined, sessionUser).toLowerCase();
  const isOwn = useCallback((owner: string) => me !== '' && owner.toLowerCase() === me, [me]);
  const remove = useCallback(
    (id: string) => deleteOwnItem(db, collection, id, (message) => showAlert(message)),
    [db, collection],
  );
  return useMemo(() => ({ isOwn, remove }), [isOwn, remove]);
}
