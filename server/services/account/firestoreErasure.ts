// The account erasure's store on a Firebase deployment: Firestore through the admin SDK, which the rules
// do not bind. Private parts and an item's likes and comments go with their document, as the app's own
// removal does.
import type { App } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import type { DocumentReference, DocumentSnapshot, QueryDocumentSnapshot } from 'firebase-admin/firestore';

import type { ErasureStore, StoredRecord } from '../../../docmodel/accountErasure';
import { dependentsOf } from '../../../docmodel/dependents';
import { PRIVATE_DOC_ID, PRIVATE_SUBCOLLECTION, privateFieldsOf } from '../../../docmodel/privateFields';

// Firestore's limit on the values of one 'in' or 'array-contains-any' filter.
const IN_LIMIT = 30;
/**
 * The most deletes removeAll puts into one commit.
 */
const BATCH = 400;

/**
 * The last part holds the remainder: 65 ids in parts of 30 give 30, 30 and 5. An empty list gives
 * no parts, so its callers then send no query and no commit.
 */
const chunks = <T>(list: readonly T[], size: number): T[][] =>
  Array.from({ length: Math.ceil(list.length / size) }, (_, i) => list.slice(i * size, (i + 1) * size));

const recordOf = (snap: QueryDocumentSnapshot): StoredRecord => ({ id: snap.id, data: snap.data() });

export function firestoreErasure(app: App): ErasureStore {
  const db = getFirestore(app);

  // Each batch is applied whole or not at all, but the list as a whole is not: when a later commit
  // fails, the earlier ones stand.
  async function removeAll(refs: DocumentReference[]): Promise<void> {
    for (const part of chunks(refs, BATCH)) {
      const batch = db.batch();
      for (const ref of part) batch.delete(ref);
      await batch.commit();
    }
  }

  return {
    async find(collection, field, keys) {
      if (field === '$id') {
        // One read for each key. Document ids are case-sensitive, so a document is found only
        // under the exact spelling of a key.
        const snaps: DocumentSnapshot[] = await Promise.all(
          keys.map((key) => db.collection(collection).doc(key).get()),
        );
        const found: StoredRecord[] = snaps
          .filter((s) => s.exists)
          .map((s) => ({ id: s.id, data: s.data() ?? {} }));
        if (privateFieldsOf(collection).length === 0) return found;
        // The customer id and the other private fields are read from the owner's private part.
        return Promise.all(
          found.map(async (r) => {
            // A document without a private part is still returned, with its public fields alone.
            // Where both parts have a field of the same name, the private value wins.
            const own = await db
              .collection(collection)
              .doc(r.id)
              .collection(PRIVATE_SUBCOLLECTION)
              .doc(PRIVATE_DOC_ID)
              .get();
            return { id: r.id, data: { ...r.data, ...(own.data() ?? {}) } };
          }),
        );
      }
      // The keys go into a single filter, so there must be at least one and no more than IN_LIMIT.
      // The comparison is exact, case included.
      const answer = await db
        .collection(collection)
        .where(field, 'in', [...keys])
        .get();
      return answer.docs.map(recordOf);
    },
    async listing(collection, field, keys) {
      const answer = await db
        .collection(collection)
        .where(field, 'array-contains-any', [...keys])
        .get();
      return answer.docs.map(recordOf);
    },
    async matchedWith(cardIds) {
      const found: StoredRecord[] = [];
      // Card ids can outnumber one filter, hence a query for each part. A document whose matches
      // fall into two parts is returned once for each.
      for (const part of chunks(cardIds, IN_LIMIT)) {
        const answer = await db.collection('dating').where('matches', 'array-contains-any', part).get();
        found.push(...answer.docs.map(recordOf));
      }
      return found;
    },
    async remove(collection, id) {
      const ref = db.collection(collection).doc(id);
      const refs: DocumentReference[] = [];
      for (const dep of dependentsOf(collection)) {
        const answer = await db.collection(dep.collection).where(dep.field, '==', id).get();
        refs.push(...answer.docs.map((d: QueryDocumentSnapshot) => d.ref));
      }
      // Firestore keeps subcollections when their parent document is deleted, so the private part
      // has to be named itself. Deleting one that does not exist is no error, so it is not looked
      // up first.
      if (privateFieldsOf(collection).length > 0)
        refs.push(ref.collection(PRIVATE_SUBCOLLECTION).doc(PRIVATE_DOC_ID));
      // The document goes last: with 900 references it falls into the third batch, and a failure
      // before that leaves it in place to be found by another attempt.
      refs.push(ref);
      await removeAll(refs);
    },
    async update(collection, id, fields) {
      // Only the named fields change. Firestore's update fails on a document that does not exist,
      // where a set would create it.
      await db.collection(collection).doc(id).update(fields);
    },
  };
}
