// The push sender's view of Firestore for the Cloud Functions: tokens by their user, the setting and
// name from the user's documents (the setting in the private sub-document), refused tokens removed.
import type { Firestore, QueryDocumentSnapshot } from 'firebase-admin/firestore';

import { PRIVATE_DOC_ID, PRIVATE_SUBCOLLECTION } from '../../../docmodel/privateFields';
import { isPushToken, pushTokenId } from '../../../docmodel/pushTokens';
import { latestHolder, shownName, TOKENS_PER_USER } from './activityPush';
import type { PushDirectory } from './activityPush';

export function firestoreDirectory(db: Firestore): PushDirectory {
  return {
    async tokensOf(lower) {
      const found = await db.collection('pushTokens').where('user', '==', lower).limit(TOKENS_PER_USER).get();
      return found.docs.map((d: QueryDocumentSnapshot) => d.get('token') as unknown).filter(isPushToken);
    },
    async holderOf(token) {
      const found = await db
        .collection('pushTokens')
        .where('token', '==', token)
        .limit(TOKENS_PER_USER)
        .get();
      return latestHolder(found.docs.map((d: QueryDocumentSnapshot) => d.data()));
    },
    async wantsPush(key) {
      const own = await db.doc(`users/${key}/${PRIVATE_SUBCOLLECTION}/${PRIVATE_DOC_ID}`).get();
      return own.get('notificationsOff') !== true;
    },
    async nameOf(key) {
      const user = await db.doc(`users/${key}`).get();
      return shownName(key, user.get('fullName'));
    },
    async forget(lower, token) {
      const id = pushTokenId(lower, token);
      if (id !== null) await db.collection('pushTokens').doc(id).delete();
    },
  };
}
