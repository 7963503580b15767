// The push sender's view of Firestore: tokens by their user, the setting and name from the user's
// documents (the setting in the private sub-document), refused tokens removed.
import { displayName } from '../../docmodel/names';
import { PRIVATE_DOC_ID, PRIVATE_SUBCOLLECTION } from '../../docmodel/privateFields';
import { isPushToken, pushTokenId } from '../../docmodel/pushTokens';
import { latestHolder, TOKENS_PER_USER } from '../../server/services/push/activityPush';
import type { PushDirectory } from '../../server/services/push/activityPush';
import { dataOf } from './store';
import type { Store } from './store';

export function firestoreDirectory(db: Store): PushDirectory {
  const records = async (field: string, value: string) =>
    (await db.collection('pushTokens').where(field, '==', value).limit(TOKENS_PER_USER).get()).docs.map(
      (d) => d.data() ?? {},
    );
  // A user's documents by their key as the entry names it, else in lower case, as the local backend reads them.
  const userDoc = async (key: string, below = '') => {
    const snap = await db.doc(`users/${key}${below}`).get();
    return snap.exists || key === key.toLowerCase()
      ? snap
      : db.doc(`users/${key.toLowerCase()}${below}`).get();
  };
  return {
    async tokensOf(lower) {
      return (await records('user', lower)).map((r) => r.token).filter(isPushToken);
    },
    async holderOf(token) {
      return latestHolder(await records('token', token));
    },
    async wantsPush(key) {
      const own = dataOf(await userDoc(key, `/${PRIVATE_SUBCOLLECTION}/${PRIVATE_DOC_ID}`));
      return own?.notificationsOff !== true;
    },
    async nameOf(key) {
      return displayName(key, dataOf(await userDoc(key))?.fullName);
    },
    async forget(lower, token) {
      const id = pushTokenId(lower, token);
      if (id !== null) await db.collection('pushTokens').doc(id).delete();
    },
  };
}
