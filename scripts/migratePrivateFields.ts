// Moves the private fields that older `users` and `ads` documents still hold in their shared document
// into the owner's private sub-document, once, with the admin SDK: `npm run migrate:private-fields`,
// run by an operator with LUMETTA_FIREBASE_PROJECT and the credentials firebase-admin finds
// (GOOGLE_APPLICATION_CREDENTIALS or the platform's own). Nothing else runs it. It prints counts, never values.
import {
  PRIVATE_DOC_ID,
  PRIVATE_FIELDS,
  PRIVATE_SUBCOLLECTION,
  privateFieldsOf,
} from '../docmodel/privateFields';

import type { Transaction } from 'firebase-admin/firestore';

type Fields = Readonly<Record<string, unknown>>;

export interface PrivateFieldMove {
  /** Merged into the private sub-document: only fields it lacks, so a value the app wrote there since stays. */
  toPrivate: Record<string, unknown>;
  /** Removed from the shared document, where everybody reads them. */
  fromShared: string[];
}

const has = (fields: Fields, name: string) => Object.prototype.hasOwnProperty.call(fields, name);

/** What moves for one document, or null when its shared document holds no private field. */
export function privateFieldMove(
  collection: string,
  shared: Fields,
  privateDoc: Fields | undefined,
): PrivateFieldMove | null {
  const fromShared = privateFieldsOf(collection).filter((field) => has(shared, field));
  if (fromShared.length === 0) return null;
  const toPrivate: Record<string, unknown> = {};
  for (const field of fromShared)
    if (!privateDoc || !has(privateDoc, field)) toPrivate[field] = shared[field];
  return { toPrivate, fromShared };
}

const PAGE = 300;

async function migrate(projectId: string): Promise<void> {
  const { initializeApp } = await import('firebase-admin/app');
  const { FieldPath, FieldValue, getFirestore } = await import('firebase-admin/firestore');
  const db = getFirestore(initializeApp({ projectId }, 'lumetta-migration'));
  for (const collection of Object.keys(PRIVATE_FIELDS)) {
    let moved = 0;
    let read = 0;
    let after: string | undefined;
    for (;;) {
      let page = db.collection(collection).orderBy(FieldPath.documentId()).limit(PAGE);
      if (after !== undefined) page = page.startAfter(after);
      const { docs } = await page.get();
      if (docs.length === 0) break;
      for (const { ref } of docs) {
        const privateRef = ref.collection(PRIVATE_SUBCOLLECTION).doc(PRIVATE_DOC_ID);
        // One transaction a document: the app may write either part meanwhile.
        const done = await db.runTransaction(async (tx: Transaction) => {
          const [shared, own] = await tx.getAll(ref, privateRef);
          const move = privateFieldMove(collection, shared.data() ?? {}, own.exists ? own.data() : undefined);
          if (!move) return false;
          if (Object.keys(move.toPrivate).length > 0) tx.set(privateRef, move.toPrivate, { merge: true });
          tx.update(ref, Object.fromEntries(move.fromShared.map((field) => [field, FieldValue.delete()])));
          return true;
        });
        if (done) moved += 1;
      }
      read += docs.length;
      after = docs[docs.length - 1].id;
    }
    console.log(`${collection}: ${read} documents read, private fields moved out of ${moved}`);
  }
}

if (require.main === module) {
  const project = process.env.LUMETTA_FIREBASE_PROJECT?.trim();
  if (!project) {
    console.error('LUMETTA_FIREBASE_PROJECT: not set; name the Firebase project whose documents to move');
    process.exit(2);
  }
  migrate(project).then(
    () => process.exit(0),
    (error: unknown) => {
      // The code or message only: a value of a document never reaches the output.
      const code = (error as { code?: unknown }).code;
      console.error(
        `migration failed: ${typeof code === 'string' || typeof code === 'number' ? code : (error as Error).message}`,
      );
      process.exit(1);
    },
  );
}
