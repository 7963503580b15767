// The Firebase backend: one app per process, Firestore for documents, Authentication for logins.
import { getApp, getApps, initializeApp } from 'firebase/app';
import { getFirestore } from 'firebase/firestore';

import type { Auth } from '../auth';
import type { BackendSignals } from '../backendSignals';
import type { Database } from '../database';
import type { BackendProjectConfig } from '../settings';
import { createFirebaseAuth } from './firebaseAuth';
import { createFirestoreDatabase } from './firestoreDatabase';
import { createFirebaseSession } from './firebaseSignals';
import { initAuth } from './initAuth';

export function createFirebaseBackend(config: BackendProjectConfig): {
  db: Database;
  auth: Auth;
  signals: BackendSignals;
} {
  // A second call reuses the default app and leaves its own config unread; initializeApp would
  // throw if that app already existed with different options.
  const app = getApps().length ? getApp() : initializeApp(config);
  const firebaseAuth = initAuth(app);
  // The database and the login object must share this one session: sign-out announces itself
  // through ending, and refused reads that same flag when a query fails, so a logout by the app is
  // not reported as a lost session.
  const session = createFirebaseSession(firebaseAuth);
  return {
    db: createFirestoreDatabase(
      getFirestore(app),
      () => firebaseAuth.currentUser?.email ?? null,
      session.refused,
    ),
    auth: createFirebaseAuth(firebaseAuth, session.ending),
    signals: session.signals,
  };
}
