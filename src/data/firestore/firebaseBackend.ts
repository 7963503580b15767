// The Firebase backend: one app per process, Firestore for documents, Authentication for logins.
import { getApp, getApps, initializeApp } from 'firebase/app';
import { connectAuthEmulator } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';

import { hostPort, type FirebaseEmulators } from '../../../docmodel/firebaseEmulators';

import type { Auth } from '../auth';
import type { BackendSignals } from '../backendSignals';
import type { Database } from '../database';
import type { BackendProjectConfig } from '../settings';
import { createFirebaseAuth } from './firebaseAuth';
import { createFirestoreDatabase } from './firestoreDatabase';
import { createFirebaseSession } from './firebaseSignals';
import { initAuth } from './initAuth';

/** `emulators`, for a dry run, sends Auth and Firestore to the emulators named instead of to Firebase. */
export function createFirebaseBackend(
  config: BackendProjectConfig,
  emulators: FirebaseEmulators = {},
): {
  db: Database;
  auth: Auth;
  signals: BackendSignals;
} {
  // An app that already exists is reused, and `config` is then ignored; initializing the default
  // app again with different options would throw.
  const app = getApps().length ? getApp() : initializeApp(config);
  const firebaseAuth = initAuth(app);
  const firestore = getFirestore(app);
  // The SDK wants emulators connected before Auth or Firestore is first used, so this precedes the
  // session, which subscribes to Auth as soon as it is created.
  if (emulators.auth) {
    connectAuthEmulator(firebaseAuth, `http://${hostPort(emulators.auth)}`, { disableWarnings: true });
  }
  if (emulators.firestore) {
    connectFirestoreEmulator(firestore, emulators.firestore.host, emulators.firestore.port);
  }
  // Database and Auth must share this one session. At a logout Auth calls `ending`, which sets the
  // flag that both the sign-out listener and `refused` check, so neither reports a lost sign-in.
  // The e-mail is passed as a function so that the database sees the current user at each call.
  const session = createFirebaseSession(firebaseAuth);
  return {
    db: createFirestoreDatabase(firestore, () => firebaseAuth.currentUser?.email ?? null, session.refused),
    auth: createFirebaseAuth(firebaseAuth, session.ending),
    signals: session.signals,
  };
}
