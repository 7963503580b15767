// Production's activity: Firestore triggers run the same folding code as the local backend's commit,
// then push the entry to the recipient's phones as the local backend does. Deployed by
// `npm run deploy:functions`.
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';
import { onDocumentCreated, onDocumentWrittenWithAuthContext } from 'firebase-functions/v2/firestore';
import { onSchedule } from 'firebase-functions/v2/scheduler';

import { expoPushSender } from '../../server/services/push/expoSender';
import { firestoreDirectory } from './directory';
import type { Store } from './store';
import { firestoreTickets } from './tickets';
import { activityTriggers } from './triggers';

initializeApp();
const db: Store = getFirestore();
// Expo's own push service unless LUMETTA_EXPO_PUSH_URL names another. An access token is needed only
// where the Expo project turned on enhanced push security; it is never logged.
const pushes = expoPushSender({
  url: process.env.LUMETTA_EXPO_PUSH_URL || undefined,
  accessToken: process.env.LUMETTA_EXPO_ACCESS_TOKEN || undefined,
});
const triggers = activityTriggers({
  db,
  serverTime: () => FieldValue.serverTimestamp(),
  emailOf: async (uid) => (await getAuth().getUser(uid)).email,
  directory: firestoreDirectory(db),
  pushes,
  tickets: firestoreTickets(db),
  log: (line) => console.error(line),
});

const written = (collection: string) =>
  onDocumentWrittenWithAuthContext(`${collection}/{id}`, (event) => triggers.written(collection, event));

export const activityOfLikes = written('likes');
export const activityOfComments = written('comments');
export const activityOfFollows = written('follow');
export const activityOfMatches = written('dating');
export const activityOfMessages = written('messages');
export const activityOfReels = written('reels');
export const activityOfBlocks = onDocumentCreated('blocks/{id}', (event) => triggers.blockMade(event));
// Expo's receipts are ready about a quarter of an hour after a push (Cloud Scheduler runs this).
export const pushReceipts = onSchedule('every 15 minutes', () => triggers.receiptsDue());
