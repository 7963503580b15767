import { useCallback, useEffect, useState } from 'react';

import { readSessionUser } from '../session/session';
import { useBackend } from '../data/backend';
import type { Doc, Query } from '../data/database';
import { showAlert } from '../platform/alert';
import { localStore, type LocalStore } from '../platform/localStore';
import { log } from '../platform/log';

/** Every dating card's owner, in the database's default order. */
export const DATING_OWNERS: Query = { collection: 'dating' };

/** The first 500 registered users, by document id (the user key). */
export const FIRST_USERS: Query = { collection: 'users', limit: 500 };

export interface ConversationList {
  /** Unset until the session user has been read. */
  user: string | undefined;
  /** The documents of the last delivery, in delivery order. */
  entries: Doc[];
  loading: boolean;
  /** Whether the current load was started by pulling the list down. */
  refreshing: boolean;
  refresh: () => void;
}

/** The people a user can write to, as listed by `query`, kept live. */
export function useConversationList(query: Query, store: LocalStore = localStore): ConversationList {
  const { db } = useBackend();
  const [user, setUser] = useState<string>();
  const [entries, setEntries] = useState<Doc[]>([]);
  const [loading, setLoading] = useState(true);
  const [pulled, setPulled] = useState(false);
  // Each issue (opening, and every pull) reads the session again and replaces the list query.
  const [issue, setIssue] = useState(0);

  useEffect(() => {
    let current = true;
    readSessionUser(store).then((key) => {
      // A failed read leaves the key as it was.
      if (current && key !== undefined) setUser(key);
    });
    return () => {
      current = false;
    };
  }, [store, issue]);

  useEffect(() => {
    setLoading(true);
    const unsubscribe = db.watch(
      query,
      (docs) => {
        setEntries(docs);
        setLoading(false);
        setPulled(false);
      },
      (error) => {
        // The overlay stays: only a delivery ends a load.
        log('Conversation list query failed', error);
        showAlert(error.message);
        setPulled(false);
      },
    );
    return unsubscribe;
  }, [db, query, user, issue]);

  const refresh = useCallback(() => {
    setPulled(true);
    setIssue((n) => n + 1);
  }, []);

  return { user, entries, loading, refreshing: pulled && loading, refresh };
}
