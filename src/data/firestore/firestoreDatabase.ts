// `Database` on Cloud Firestore (Firebase SDK 12, modular API).
//
// Writes and queries are checked with the shared semantics first, so they are refused with the
// same errors as elsewhere; Firestore itself then means what the contract says. Reads ask for
// estimates of pending server timestamps, so a document written with `serverTime()` reads back
// a Timestamp at once (Firestore's default would be null until the server confirms).
import {
  FieldPath,
  FirestoreError,
  Timestamp as FirestoreTimestamp,
  addDoc,
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  getDoc,
  increment,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  startAfter,
  updateDoc,
  where,
  type DocumentData,
  type Firestore,
  type Query as FirestoreQuery,
  type QueryConstraint,
  type SnapshotOptions,
} from 'firebase/firestore';

import { isSentinel, isTimestamp, recordsOf } from '../database';
import type {
  Database,
  DocumentStore,
  Doc,
  DocData,
  Query,
  Snapshot,
  StoredValue,
  WriteData,
  WriteValue,
} from '../database';
import { log } from '../../platform/log';
import {
  checkCollectionName,
  checkDocId,
  checkWriteData,
  noDocumentToUpdate,
  normalizeQuery,
} from '../../../docmodel/querySemantics';

const READ: SnapshotOptions = { serverTimestamps: 'estimate' };

function toFirestoreTimestamp(value: { seconds: number; nanoseconds: number; toMillis(): number }) {
  if (value instanceof FirestoreTimestamp) return value;
  const { seconds, nanoseconds } = value;
  return Number.isInteger(seconds) && Number.isInteger(nanoseconds) && nanoseconds >= 0 && nanoseconds < 1e9
    ? new FirestoreTimestamp(seconds, nanoseconds)
    : FirestoreTimestamp.fromMillis(value.toMillis());
}

/** A value as the SDK writes it: write-only values become its field values, times its Timestamps. */
export function toFirestoreValue(value: WriteValue): unknown {
  if (isSentinel(value)) {
    switch (value.$op) {
      case 'serverTime':
        return serverTimestamp();
      case 'arrayUnion':
        return arrayUnion(...value.values);
      case 'increment':
        return increment(value.by);
    }
  }
  if (Array.isArray(value)) return value.map((item: StoredValue) => toFirestoreValue(item));
  if (isTimestamp(value)) return toFirestoreTimestamp(value);
  return value;
}

/** The fields of a write as the SDK takes them (after the shared checks). */
export function toFirestoreData(fields: WriteData): DocumentData {
  checkWriteData(fields);
  const out: DocumentData = {};
  for (const key of Object.keys(fields)) out[key] = toFirestoreValue(fields[key]);
  return out;
}

function fromFirestoreValue(value: unknown): StoredValue {
  if (Array.isArray(value)) return value.map(fromFirestoreValue);
  // Timestamps stay the SDK's own (they satisfy our Timestamp). Kinds our model has no place for
  // (maps, references, geo points, bytes), written by other tools, pass through untouched.
  return value as StoredValue;
}

/** A document's data as the data layer delivers it. */
export function fromFirestoreData(data: DocumentData | undefined): DocData {
  const out: DocData = {};
  if (data) for (const key of Object.keys(data)) out[key] = fromFirestoreValue(data[key]);
  return out;
}

/** The SDK query for one of ours, refused with the shared errors when Firestore would refuse it. */
export function toFirestoreQuery(firestore: Firestore, q: Query): FirestoreQuery<DocumentData> {
  const normalized = normalizeQuery(q);
  const constraints: QueryConstraint[] = [];
  // FieldPath keeps a field name whole even when it holds a dot.
  for (const f of normalized.equal) constraints.push(where(new FieldPath(f.field), '==', f.value));
  if (normalized.oneOf)
    constraints.push(where(new FieldPath(normalized.oneOf.field), 'in', [...normalized.oneOf.values]));
  if (normalized.notEqual) {
    constraints.push(where(new FieldPath(normalized.notEqual.field), '!=', normalized.notEqual.value));
  }
  // Without an explicit order Firestore orders a `!=` query by its field, as our semantics say.
  if (q.orderBy) constraints.push(orderBy(new FieldPath(q.orderBy.field), q.orderBy.direction));
  if (normalized.startAfter !== undefined && normalized.order) {
    // A cursor counts only explicit orders; the one a `!=` implies is the same order, made explicit.
    if (!q.orderBy)
      constraints.push(orderBy(new FieldPath(normalized.order.field), normalized.order.direction));
    constraints.push(startAfter(normalized.startAfter));
  }
  if (normalized.limit !== undefined) constraints.push(limit(normalized.limit));
  return query(collection(firestore, normalized.collection), ...constraints);
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

export function createFirestoreDatabase(firestore: Firestore): Database {
  return recordsOf(createFirestoreStore(firestore));
}

function createFirestoreStore(firestore: Firestore): DocumentStore {
  const ref = (name: string, id: string) => doc(firestore, checkCollectionName(name), checkDocId(id));

  return {
    async add(name, fields) {
      const data = toFirestoreData(fields);
      const added = await addDoc(collection(firestore, checkCollectionName(name)), data);
      return added.id;
    },

    async set(name, id, fields) {
      const data = toFirestoreData(fields);
      await setDoc(ref(name, id), data);
    },

    async update(name, id, fields) {
      const data = toFirestoreData(fields);
      const target = ref(name, id);
      // Field paths, not dotted texts: a field name is always one field.
      const pairs = Object.keys(data).flatMap((key) => [new FieldPath(key), data[key]]);
      try {
        if (pairs.length === 0) await updateDoc(target, {});
        else await updateDoc(target, pairs[0] as FieldPath, pairs[1], ...pairs.slice(2));
      } catch (error) {
        if (error instanceof FirestoreError && error.code === 'not-found')
          throw new Error(noDocumentToUpdate(name, id));
        throw asError(error);
      }
    },

    async remove(name, id) {
      await deleteDoc(ref(name, id));
    },

    async get(name, id): Promise<Snapshot> {
      const snapshot = await getDoc(ref(name, id));
      return snapshot.exists()
        ? { exists: true, id: snapshot.id, data: fromFirestoreData(snapshot.data(READ)) }
        : { exists: false, id: snapshot.id, data: {} };
    },

    watch(q, onResult, onError) {
      // An invalid query throws here, as in every implementation.
      const firestoreQuery = toFirestoreQuery(firestore, q);
      return onSnapshot(
        firestoreQuery,
        (snapshot) => {
          const docs: Doc[] = snapshot.docs.map((d) => ({ id: d.id, data: fromFirestoreData(d.data(READ)) }));
          onResult(docs);
        },
        (error) => {
          const failure = asError(error);
          if (onError) onError(failure);
          else log('Live query failed', q.collection, failure.message);
        },
      );
    },
  };
}
