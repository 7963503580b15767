// Production's activity: Firestore triggers run the same folding code as the local backend's commit
// (docmodel/activity.ts), then push the entry to the recipient's phones as the local backend does
// (server/services/push/). Deployed by `npm run deploy:functions`.
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';
import type { DocumentData, DocumentSnapshot, Transaction } from 'firebase-admin/firestore';
import { onDocumentCreated, onDocumentWrittenWithAuthContext } from 'firebase-functions/v2/firestore';

import { activityId, activityOf, foldActivity, lookupsFor, withoutActor } from '../../docmodel/activity';
import type { TriggerWrite } from '../../docmodel/activity';
import { describeFailure, pushActivity } from '../../server/services/push/activityPush';
import { expoPushSender } from '../../server/services/push/expoSender';
import { firestoreDirectory } from '../../server/services/push/firestoreDirectory';

initializeApp();
const db = getFirestore();
// Expo's own push service unless LUMETTA_EXPO_PUSH_URL names another. An access token is needed only
// where the Expo project turned on enhanced push security; it is never logged.
const pushes = expoPushSender({
  url: process.env.LUMETTA_EXPO_PUSH_URL || undefined,
  accessToken: process.env.LUMETTA_EXPO_ACCESS_TOKEN || undefined,
});
const directory = firestoreDirectory(db);

/** Either of two users blocked the other (blocks/<blocker> <blocked>, lower case). */
async function blockedBetween(a: string, b: string): Promise<boolean> {
  const [x, y] = [a.toLowerCase(), b.toLowerCase()];
  const found = await db.getAll(db.doc(`blocks/${x} ${y}`), db.doc(`blocks/${y} ${x}`));
  return found.some((snap: DocumentSnapshot) => snap.exists);
}

/** The writer's e-mail, for a write whose record does not name them (a reel's like count). */
async function writer(authType: string, authId: string | undefined): Promise<string | undefined> {
  if (authType !== 'app_user' || !authId) return undefined;
  return (await getAuth().getUser(authId)).email;
}

async function record(write: TriggerWrite): Promise<void> {
  const fetched = new Map<string, DocumentData | null>();
  await Promise.all(
    lookupsFor(write).map(async ([c, id]) => {
      const snap = await db.collection(c).doc(id).get();
      fetched.set(`${c}/${id}`, snap.exists ? (snap.data() ?? null) : null);
    }),
  );
  for (const event of activityOf(write, (c, id) => fetched.get(`${c}/${id}`) ?? null)) {
    if (await blockedBetween(event.actor, event.recipient)) continue;
    const id = activityId(event);
    const ref = db.collection('activity').doc(id);
    const folded = await db.runTransaction(async (t: Transaction) => {
      const snap = await t.get(ref);
      const before = snap.exists ? (snap.data() ?? null) : null;
      const after = foldActivity(before, event);
      t.set(ref, { ...after, date: FieldValue.serverTimestamp() });
      return { before, after };
    });
    // After the commit, and never its failure: a push that cannot go is logged without its tokens.
    try {
      await pushActivity(directory, pushes, { id, recipient: event.recipient, ...folded });
    } catch (error) {
      console.error(`push: not sent (${describeFailure(error)})`);
    }
  }
}

function trigger(collection: string) {
  return onDocumentWrittenWithAuthContext(`${collection}/{id}`, async (event) => {
    const change = event.data;
    if (!change) return;
    await record({
      collection,
      id: event.params.id,
      before: change.before.exists ? (change.before.data() ?? null) : null,
      after: change.after.exists ? (change.after.data() ?? null) : null,
      actor: collection === 'reels' ? await writer(event.authType, event.authId) : undefined,
    });
  });
}

export const activityOfLikes = trigger('likes');
export const activityOfComments = trigger('comments');
export const activityOfFollows = trigger('follow');
export const activityOfMatches = trigger('dating');
export const activityOfMessages = trigger('messages');
export const activityOfReels = trigger('reels');

/** A new block takes each of the two users off the other's earlier activity entries. */
export const activityOfBlocks = onDocumentCreated('blocks/{id}', async (event) => {
  const data = event.data?.data();
  const blocker = typeof data?.blocker === 'string' ? data.blocker.toLowerCase() : '';
  const blocked = typeof data?.blocked === 'string' ? data.blocked.toLowerCase() : '';
  if (blocker === '' || blocked === '') return;
  for (const [owner, other] of [
    [blocker, blocked],
    [blocked, blocker],
  ]) {
    const entries = await db.collection('activity').where('user', '==', owner).get();
    let batch = db.batch();
    let writes = 0;
    for (const doc of entries.docs) {
      const left = withoutActor(doc.data(), other);
      if (left === undefined) continue;
      if (left === null) batch.delete(doc.ref);
      else batch.set(doc.ref, left);
      // A batch holds at most 500 writes.
      if (++writes % 500 === 0) {
        await batch.commit();
        batch = db.batch();
      }
    }
    if (writes % 500 !== 0) await batch.commit();
  }
});
