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
  getCountFromServer,
  getDoc,
  getDocs,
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
  writeBatch,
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
import { hiddenFromReader } from './hiddenFromReader';
import { dependentsOf } from '../../../docmodel/dependents';
import {
  PRIVATE_DOC_ID,
  PRIVATE_SUBCOLLECTION,
  privateFieldsOf,
  privateOwnerOf,
  splitPrivate,
} from '../../../docmodel/privateFields';
import {
  checkCollectionName,
  checkDocId,
  checkWriteData,
  noDocumentToUpdate,
  normalizeCountQuery,
  normalizeQuery,
} from '../../../docmodel/querySemantics';

const READ: SnapshotOptions = { serverTimestamps: 'estimate' };

/**
 * Firestore's count is an aggregation read once, not a live query: it is read again this often while
 * someone follows it (each read bills one document read per thousand counted).
 */
export const COUNT_REREAD_MS = 60_000;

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
    const cursor = normalized.startAfter;
    constraints.push(startAfter(isTimestamp(cursor) ? toFirestoreTimestamp(cursor) : cursor));
  }
  if (normalized.limit !== undefined) constraints.push(limit(normalized.limit));
  return query(collection(firestore, normalized.collection), ...constraints);
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * `currentEmail` names the signed-in user, whose own documents are read whole: in collections with
 * private fields those fields live in a sub-document only the owner may read (see firestore.rules).
 * `refused` takes a query's failure that ends the session, so it is reported once, not by every screen.
 */
// Firestore takes at most 500 writes a batch.
const REMOVAL_BATCH = 400;

export function createFirestoreDatabase(
  firestore: Firestore,
  currentEmail: () => string | null = () => null,
  refused: (error: unknown) => boolean = () => false,
): Database {
  return recordsOf(createFirestoreStore(firestore, currentEmail, refused));
}

/** Whether the signed-in user owns a document of a collection with private fields. */
function ownsDoc(collection: string, id: string, data: DocData, me: string | null): boolean {
  if (me === null) return false;
  const owner = privateOwnerOf(collection, id, data);
  return typeof owner === 'string' && owner.toLowerCase() === me.toLowerCase();
}

function updatePairs(data: DocumentData): [FieldPath, unknown][] {
  // Field paths, not dotted texts: a field name is always one field.
  return Object.keys(data).map((key) => [new FieldPath(key), data[key]]);
}

function createFirestoreStore(
  firestore: Firestore,
  currentEmail: () => string | null,
  refused: (error: unknown) => boolean,
): DocumentStore {
  const ref = (name: string, id: string) => doc(firestore, checkCollectionName(name), checkDocId(id));
  const privateRef = (name: string, id: string) =>
    doc(firestore, checkCollectionName(name), checkDocId(id), PRIVATE_SUBCOLLECTION, PRIVATE_DOC_ID);
  const hasPrivate = (name: string) => privateFieldsOf(name).length > 0;

  const notFound = (name: string, id: string, error: unknown) => {
    if (error instanceof FirestoreError && error.code === 'not-found')
      return new Error(noDocumentToUpdate(name, id));
    return asError(error);
  };

  /** A whole document of one's own: the shared part and the private one read together. */
  async function readWhole(name: string, id: string, data: DocData): Promise<DocData> {
    if (!hasPrivate(name) || !ownsDoc(name, id, data, currentEmail())) return data;
    const own = await getDoc(privateRef(name, id));
    return own.exists() ? { ...data, ...fromFirestoreData(own.data(READ)) } : data;
  }

  return {
    async add(name, fields) {
      const data = toFirestoreData(fields);
      if (!hasPrivate(name)) {
        const added = await addDoc(collection(firestore, checkCollectionName(name)), data);
        return added.id;
      }
      const target = doc(collection(firestore, checkCollectionName(name)));
      const { shown, own } = splitPrivate(name, data);
      const batch = writeBatch(firestore);
      batch.set(target, shown);
      batch.set(privateRef(name, target.id), own);
      await batch.commit();
      return target.id;
    },

    async set(name, id, fields) {
      const data = toFirestoreData(fields);
      if (!hasPrivate(name)) return setDoc(ref(name, id), data);
      // The whole document is replaced, its private part with it.
      const { shown, own } = splitPrivate(name, data);
      const batch = writeBatch(firestore);
      batch.set(ref(name, id), shown);
      batch.set(privateRef(name, id), own);
      await batch.commit();
    },

    async update(name, id, fields) {
      const data = toFirestoreData(fields);
      const target = ref(name, id);
      const { shown, own } = hasPrivate(name) ? splitPrivate(name, data) : { shown: data, own: {} };
      const pairs = updatePairs(shown).flat();
      try {
        if (Object.keys(own).length === 0) {
          if (pairs.length === 0) await updateDoc(target, {});
          else await updateDoc(target, pairs[0] as FieldPath, pairs[1], ...pairs.slice(2));
          return;
        }
        // The shared part must exist (an update of nothing fails), and both change together.
        const batch = writeBatch(firestore);
        if (pairs.length === 0) batch.update(target, {});
        else batch.update(target, pairs[0] as FieldPath, pairs[1], ...pairs.slice(2));
        batch.set(privateRef(name, id), own, { merge: true });
        await batch.commit();
      } catch (error) {
        throw notFound(name, id, error);
      }
    },

    async remove(name, id) {
      // The records that exist only for the item go first, while the rules can still see whose item
      // it is; a removal cut short leaves the item, so removing it again finishes the job.
      for (const dep of dependentsOf(name)) {
        const found = await getDocs(query(collection(firestore, dep.collection), where(dep.field, '==', id)));
        for (let i = 0; i < found.docs.length; i += REMOVAL_BATCH) {
          const batch = writeBatch(firestore);
          for (const d of found.docs.slice(i, i + REMOVAL_BATCH)) batch.delete(d.ref);
          await batch.commit();
        }
      }
      if (!hasPrivate(name)) return deleteDoc(ref(name, id));
      const batch = writeBatch(firestore);
      batch.delete(privateRef(name, id));
      batch.delete(ref(name, id));
      await batch.commit();
    },

    async get(name, id): Promise<Snapshot> {
      const snapshot = await getDoc(ref(name, id));
      if (!snapshot.exists()) return { exists: false, id: snapshot.id, data: {} };
      const data = await readWhole(name, id, fromFirestoreData(snapshot.data(READ)));
      return { exists: true, id: snapshot.id, data };
    },

    count(q, onCount, onError) {
      normalizeCountQuery(q);
      const counted = toFirestoreQuery(firestore, q);
      let stopped = false;
      let last: number | null = null;
      const read = () =>
        getCountFromServer(counted).then(
          (answer) => {
            const value = answer.data().count;
            if (stopped || value === last) return;
            last = value;
            onCount(value);
          },
          (error: unknown) => {
            if (stopped || refused(error)) return;
            const failure = asError(error);
            if (onError) onError(failure);
            else log('Count failed', q.collection, failure.message);
          },
        );
      void read();
      const timer = setInterval(() => void read(), COUNT_REREAD_MS);
      return () => {
        stopped = true;
        clearInterval(timer);
      };
    },

    watch(q, onResult, onError) {
      // An invalid query throws here, as in every implementation.
      const firestoreQuery = toFirestoreQuery(firestore, q);
      const fail = (error: unknown) => {
        if (refused(error)) return;
        const failure = asError(error);
        if (onError) onError(failure);
        else log('Live query failed', q.collection, failure.message);
      };
      if (!hasPrivate(q.collection)) {
        return onSnapshot(
          firestoreQuery,
          (snapshot) => {
            const me = currentEmail();
            const docs: Doc[] = snapshot.docs
              .map((d) => ({ id: d.id, data: fromFirestoreData(d.data(READ)) }))
              .filter((d) => !hiddenFromReader(q.collection, d.data, me));
            onResult(docs);
          },
          fail,
        );
      }
      // One's own documents also follow their private part; a result is delivered once each of
      // them has been read, so a screen never sees its own document without it.
      const own = new Map<string, { stop: () => void; data: DocData | null }>();
      let shared: Doc[] = [];
      let stopped = false;
      const deliver = () => {
        if (stopped) return;
        const owned = shared.filter((d) => own.has(d.id));
        if (owned.some((d) => own.get(d.id)!.data === null)) return;
        onResult(
          shared.map((d) => (own.has(d.id) ? { id: d.id, data: { ...d.data, ...own.get(d.id)!.data } } : d)),
        );
      };
      const stopShared = onSnapshot(
        firestoreQuery,
        (snapshot) => {
          const me = currentEmail();
          shared = snapshot.docs
            .map((d) => ({ id: d.id, data: fromFirestoreData(d.data(READ)) }))
            .filter((d) => !hiddenFromReader(q.collection, d.data, me));
          const mine = new Set(
            shared.filter((d) => ownsDoc(q.collection, d.id, d.data, me)).map((d) => d.id),
          );
          for (const [id, entry] of own) {
            if (mine.has(id)) continue;
            entry.stop();
            own.delete(id);
          }
          for (const id of mine) {
            if (own.has(id)) continue;
            const entry: { stop: () => void; data: DocData | null } = { stop: () => undefined, data: null };
            own.set(id, entry);
            entry.stop = onSnapshot(
              privateRef(q.collection, id),
              (part) => {
                entry.data = part.exists() ? fromFirestoreData(part.data(READ)) : {};
                deliver();
              },
              fail,
            );
          }
          deliver();
        },
        fail,
      );
      return () => {
        stopped = true;
        stopShared();
        for (const entry of own.values()) entry.stop();
        own.clear();
      };
    },
  };
}
