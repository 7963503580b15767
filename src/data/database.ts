// The one interface through which screens reach shared records, with Firestore's meaning, typed by
// collection: each collection's record (collections.ts) decides what a write may give and what a
// read comes back as.
import type { Doc, DocData, Query, Sentinel, Snapshot, Timestamp, WriteData } from '../../docmodel/values';
import * as values from '../../docmodel/values';
import { readRecord } from './collections';
import type { CollectionName, ReadRecord, RecordOf, serverWritten } from './collections';

export * from '../../docmodel/values';

export type Unsubscribe = () => void;

export type ServerTimeValue = Extract<Sentinel, { $op: 'serverTime' }>;
export type ArrayUnionValue = Extract<Sentinel, { $op: 'arrayUnion' }>;
export type IncrementValue = Extract<Sentinel, { $op: 'increment' }>;

// The same functions, with the narrow types the records check against.
export const serverTime = values.serverTime as () => ServerTimeValue;
export const arrayUnion = values.arrayUnion as (...items: string[]) => ArrayUnionValue;
export const increment = values.increment as (by: number) => IncrementValue;

/**
 * What a write may give for a field of type `V`: the stored kind, or the write-only value the kind
 * allows (server time only where the record says server time, so device and server time never mix).
 */
export type FieldWrite<V> = V extends Timestamp
  ? typeof serverWritten extends keyof V
    ? Timestamp | ServerTimeValue
    : Timestamp
  : V extends readonly string[]
    ? V | ArrayUnionValue
    : V extends number
      ? V | IncrementValue
      : V;

/** A whole document for `add` and `set`: every required field of the record, nothing else. */
export type NewRecord<C extends CollectionName> = {
  [K in keyof RecordOf<C>]: FieldWrite<Exclude<RecordOf<C>[K], undefined>>;
};

/** The fields an `update` changes. */
export type RecordUpdate<C extends CollectionName> = {
  [K in keyof RecordOf<C>]?: FieldWrite<Exclude<RecordOf<C>[K], undefined>>;
};

export type FieldOf<C extends CollectionName> = keyof RecordOf<C> & string;

export type RecordFilter<C extends CollectionName> =
  | { field: FieldOf<C>; op: '==' | '!='; value: string | number | boolean }
  | { field: FieldOf<C>; op: 'in'; value: readonly (string | number | boolean)[] };

/** A query over one collection; see `Query` for its meaning. */
export interface RecordQuery<C extends CollectionName> {
  collection: C;
  where?: readonly RecordFilter<C>[];
  orderBy?: { field: FieldOf<C>; direction: 'asc' | 'desc' };
  startAfter?: string | number | boolean | Timestamp;
  limit?: number;
}

/** What a count counts: the documents of one collection that pass its filters (and cursor). */
export type CountQuery<C extends CollectionName> = Omit<RecordQuery<C>, 'limit'>;

/** A query over any one collection. */
export type AnyRecordQuery = { [C in CollectionName]: RecordQuery<C> }[CollectionName];

/** A document as read: its record, decoded once, with every field present. */
export interface RecordDoc<C extends CollectionName> {
  id: string;
  data: ReadRecord<C>;
}

/** A document read by id; one that does not exist reads as the record's defaults. */
export interface RecordSnapshot<C extends CollectionName> {
  exists: boolean;
  id: string;
  data: ReadRecord<C>;
}

export interface Database {
  add<C extends CollectionName>(collection: C, fields: NewRecord<C>): Promise<string>;
  set<C extends CollectionName>(collection: C, id: string, fields: NewRecord<C>): Promise<void>;
  update<C extends CollectionName>(collection: C, id: string, fields: RecordUpdate<C>): Promise<void>;
  remove(collection: CollectionName, id: string): Promise<void>;
  get<C extends CollectionName>(collection: C, id: string): Promise<RecordSnapshot<C>>;
  /** Delivers the whole result at once and after every change, until unsubscribed. */
  watch<C extends CollectionName>(
    query: RecordQuery<C>,
    onResult: (docs: RecordDoc<C>[]) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
  /**
   * How many documents pass the query's filters, without reading them: delivered at once and again
   * when it changes (Firestore has no live count: there it is read again every minute, and on each new count).
   */
  count<C extends CollectionName>(
    query: CountQuery<C>,
    onCount: (count: number) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
}

/**
 * What each implementation provides: the same operations over untyped documents, with any
 * collection name (the contract suite exercises the semantics through it).
 */
export interface DocumentStore {
  add(collection: string, fields: WriteData): Promise<string>;
  set(collection: string, id: string, fields: WriteData): Promise<void>;
  update(collection: string, id: string, fields: WriteData): Promise<void>;
  remove(collection: string, id: string): Promise<void>;
  get(collection: string, id: string): Promise<Snapshot>;
  watch(query: Query, onResult: (docs: Doc[]) => void, onError?: (error: Error) => void): Unsubscribe;
  count(
    query: Omit<Query, 'limit'>,
    onCount: (count: number) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
}

/** Where a store's photo and video addresses are read differently from how they are stored. */
export interface MediaAddresses {
  fields: { readonly [C in CollectionName]?: readonly (keyof ReadRecord<C>)[] };
  address: (stored: string) => string;
}

function withMedia<C extends CollectionName>(
  collection: C,
  record: ReadRecord<C>,
  media: MediaAddresses | undefined,
): ReadRecord<C> {
  const fields = media?.fields[collection] as readonly string[] | undefined;
  if (!media || !fields) return record;
  const fixed = record as Record<string, unknown>;
  for (const field of fields) {
    const stored = fixed[field];
    if (typeof stored === 'string' && stored !== '') fixed[field] = media.address(stored);
  }
  return record;
}

/**
 * A store seen as the typed `Database`: the one place where stored documents become their collection's
 * records (`readRecord`), once per delivered document; writes go to the store as they are.
 */
export function recordsOf<S extends DocumentStore>(
  store: S,
  media?: MediaAddresses,
): Omit<S, keyof DocumentStore> & Database {
  // A live query delivers its whole result again after each change, mostly the same documents.
  const read = new WeakMap<DocData, ReadRecord<CollectionName>>();
  const recordOf = <C extends CollectionName>(collection: C, data: DocData): ReadRecord<C> => {
    let record = read.get(data);
    if (!record) read.set(data, (record = withMedia(collection, readRecord(collection, data), media)));
    return record as ReadRecord<C>;
  };
  const typed: Database = {
    add: (collection, fields) => store.add(collection, fields as WriteData),
    set: (collection, id, fields) => store.set(collection, id, fields as WriteData),
    update: (collection, id, fields) => store.update(collection, id, fields as WriteData),
    remove: (collection, id) => store.remove(collection, id),
    async get(collection, id) {
      const snap = await store.get(collection, id);
      return { exists: snap.exists, id: snap.id, data: recordOf(collection, snap.data) };
    },
    count: (query, onCount, onError) => store.count(query as Omit<Query, 'limit'>, onCount, onError),
    watch: (query, onResult, onError) =>
      store.watch(
        query as Query,
        (docs) => onResult(docs.map((doc) => ({ id: doc.id, data: recordOf(query.collection, doc.data) }))),
        onError,
      ),
  };
  // What the store adds beside the documents (seeding, closing, signals) stays as it is.
  return Object.assign(Object.create(store) as object, typed) as Omit<S, keyof DocumentStore> & Database;
}
