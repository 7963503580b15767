// The app's Firebase implementation, built as a dry run builds it (LUMETTA_FIREBASE_EMULATORS), against
// the Firebase emulators. The Auth emulator needs no Java, so this file starts its own when none is
// named; the Firestore emulator does, so the database contract runs only when one is running
// (`npm run test:firebase`).
import { deleteApp, getApps } from 'firebase/app';

import { parseFirebaseEmulators, type FirebaseEmulators } from '../../docmodel/firebaseEmulators';
import { describeAuthContract } from '../../src/data/contract/authContract';
import { describeDatabaseContract } from '../../src/data/contract/databaseContract';
import { createFirebaseBackend } from '../../src/data/firestore/firebaseBackend';
import {
  EMULATOR_PROJECT,
  runningAuthEmulator,
  startAuthEmulator,
  type AuthEmulator,
} from '../testing/authEmulator';

const CONFIG = {
  projectId: EMULATOR_PROJECT,
  apiKey: 'demo-key',
  appId: 'demo-app',
  authDomain: `${EMULATOR_PROJECT}.firebaseapp.com`,
};

const runningFirestore = process.env.FIRESTORE_EMULATOR_HOST?.trim() || undefined;
let emulator: AuthEmulator;
let backend: ReturnType<typeof createFirebaseBackend>;

beforeAll(async () => {
  const running = process.env.FIREBASE_AUTH_EMULATOR_HOST?.trim();
  emulator = running ? runningAuthEmulator(running) : await startAuthEmulator();
  // The setting as the app reads it, so this is the app's own wiring.
  const parsed = parseFirebaseEmulators(
    [`auth=${emulator.host}`, ...(runningFirestore ? [`firestore=${runningFirestore}`] : [])].join(','),
  );
  if (!parsed.ok) throw new Error(parsed.problem);
  const emulators: FirebaseEmulators = parsed.emulators;
  backend = createFirebaseBackend(CONFIG, emulators);
}, 60_000);

afterAll(async () => {
  await backend?.auth.signOut();
  await Promise.all(getApps().map((app) => deleteApp(app)));
  await emulator?.close();
}, 30_000);

describeAuthContract('Firebase Auth on the Auth emulator', async () => {
  await backend.auth.signOut();
  await emulator.clear();
  return { auth: backend.auth };
});

if (runningFirestore) {
  let count = 0;
  describeDatabaseContract('Firestore on the Firestore emulator', async () => {
    await clearFirestore(runningFirestore);
    count += 1;
    const user = `contract${count}@example.com`;
    await backend.auth.signOut();
    await backend.auth.createUser(user, 'secret1');
    return { db: backend.db, user, close: () => clearFirestore(runningFirestore) };
  });
} else {
  it.skip('Firestore contract: set FIRESTORE_EMULATOR_HOST (npm run test:firebase) to run it', () =>
    undefined);
}

async function clearFirestore(host: string): Promise<void> {
  const response = await fetch(
    `http://${host}/emulator/v1/projects/${EMULATOR_PROJECT}/databases/(default)/documents`,
    { method: 'DELETE' },
  );
  if (!response.ok) throw new Error(`the Firestore emulator did not clear (${response.status})`);
}
