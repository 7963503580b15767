// In-process `Database` for unit and screen tests: deterministic, writes land in the order they
// are issued (at the call, before the returned promise settles), live queries deliver on a
// microtask, in order, each delivery a fresh array of fresh objects.
import { dependentsOf } from '../../../docmodel/dependents';
import { recordsOf, Time } from '../database';
import type { CollectionName, RecordOf } from '../collections';
import type {
  Database,
  Doc,
  DocData,
  DocumentStore,
  Query,
  Snapshot,
  Unsubscribe,
  WriteData,
} from '../database';
import {
  applySet,
  applyUpdate,
  checkCollectionName,
  checkDocId,
  copyData,
  dataSignature,
  evaluateQuery,
  generateId,
  noDocumentToUpdate,
  matchesQuery,
  normalizeCountQuery,
  normalizeQuery,
  seededRandom,
  type NormalizedQuery,
} from '../../../docmodel/querySemantics';

export interface MemoryDatabaseOptions {
  /** The clock of server time, in milliseconds; `Date.now` by default. */
  now?: () => number;
  /** Seed of the generated ids; the same seed gives the same ids in the same order. */
  idSeed?: number;
}

/** The untyped store, with the test helpers; the contract suite runs over it. */
export interface MemoryStore extends DocumentStore {
  /** Stores a whole document at once, as `set` does, without waiting (for tests). */
  seed(collection: string, id: string, data: WriteData): void;
  /** The stored documents of a collection in id order, as copies (for tests). */
  peek(collection: string): Doc[];
  /** How many live queries are running (for tests that check that screens end theirs). */
  watchCount(): number;
  /**
   * The next `times` live queries on `collection` are refused with `message`, as a server under load
   * or the access rules refuse them: the error arrives on a microtask and the query delivers nothing.
   */
  refuseWatches(collection: string, message: string, times?: number): void;
}

interface Watcher {
  query: NormalizedQuery;
  onResult?: (docs: Doc[]) => void;
  /** A count's watcher: delivers only how many documents match. */
  onCount?: (count: number) => void;
  active: boolean;
  /** Signature of the last result handed out, so that writes that change nothing deliver nothing. */
  last?: string;
}

const defer: (task: () => void) => void =
  typeof queueMicrotask === 'function' ? queueMicrotask : (task) => void Promise.resolve().then(task);

/** The typed view tests hand to screens; seeds may be partial documents (as older data can be). */
export interface MemoryDatabase extends Database {
  seed(collection: CollectionName, id: string, data: WriteData): void;
  /** As stored, undecoded: a test sees what was written. */
  peek<C extends CollectionName>(collection: C): { id: string; data: Partial<RecordOf<C>> }[];
  watchCount(): number;
  refuseWatches(collection: CollectionName, message: string, times?: number): void;
}

export function createMemoryDatabase(options: MemoryDatabaseOptions = {}): MemoryDatabase {
  return recordsOf(createMemoryStore(options)) as MemoryDatabase;
}

export function createMemoryStore(options: MemoryDatabaseOptions = {}): MemoryStore {
  const now = options.now ?? Date.now;
  const random = seededRandom(options.idSeed ?? 0x4c756d65);
  const collections = new Map<string, Map<string, DocData>>();
  const watchers = new Set<Watcher>();
  const refusals = new Map<string, { message: string; times: number }[]>();

  const collectionOf = (name: string): Map<string, DocData> => {
    let docs = collections.get(name);
    if (!docs) {
      docs = new Map();
      collections.set(name, docs);
    }
    return docs;
  };

  const entries = (name: string) => Array.from(collectionOf(name), ([id, data]) => ({ id, data }));

  const publishCount = (watcher: Watcher, initial: boolean): void => {
    let count = 0;
    for (const data of collectionOf(watcher.query.collection).values())
      if (matchesQuery(watcher.query, data)) count++;
    const signature = String(count);
    if (!initial && signature === watcher.last) return;
    watcher.last = signature;
    defer(() => {
      if (watcher.active) watcher.onCount!(count);
    });
  };

  const publish = (watcher: Watcher, initial: boolean): void => {
    if (watcher.onCount) return publishCount(watcher, initial);
    const result = evaluateQuery(watcher.query, entries(watcher.query.collection));
    const signature = JSON.stringify(result.map((d) => [d.id, dataSignature(d.data)]));
    if (!initial && signature === watcher.last) return;
    watcher.last = signature;
    const docs: Doc[] = result.map((d) => ({ id: d.id, data: copyData(d.data) }));
    defer(() => {
      if (watcher.active) watcher.onResult!(docs);
    });
  };

  const landed = (collection: string): void => {
    for (const watcher of watchers) if (watcher.query.collection === collection) publish(watcher, false);
  };

  const serverNow = () => Time.fromMillis(now());

  const store = (collection: string, id: string, data: DocData): void => {
    collectionOf(collection).set(id, data);
    landed(collection);
  };

  const newId = (collection: string): string => {
    const docs = collectionOf(collection);
    let id = generateId(random);
    while (docs.has(id)) id = generateId(random);
    return id;
  };

  return {
    async add(collection, fields) {
      checkCollectionName(collection);
      const data = applySet(fields, serverNow());
      const id = newId(collection);
      store(collection, id, data);
      return id;
    },

    async set(collection, id, fields) {
      checkCollectionName(collection);
      checkDocId(id);
      store(collection, id, applySet(fields, serverNow()));
    },

    async update(collection, id, fields) {
      checkCollectionName(collection);
      checkDocId(id);
      const existing = collectionOf(collection).get(id);
      if (!existing) throw new Error(noDocumentToUpdate(collection, id));
      store(collection, id, applyUpdate(existing, fields, serverNow()));
    },

    async remove(collection, id) {
      checkCollectionName(collection);
      checkDocId(id);
      if (!collectionOf(collection).delete(id)) return;
      // As the server does: the item's likes and comments go with it.
      for (const dep of dependentsOf(collection)) {
        const docs = collectionOf(dep.collection);
        let removed = false;
        for (const [other, data] of docs) if (data[dep.field] === id) removed = docs.delete(other) || removed;
        if (removed) landed(dep.collection);
      }
      landed(collection);
    },

    async get(collection, id): Promise<Snapshot> {
      checkCollectionName(collection);
      checkDocId(id);
      const data = collectionOf(collection).get(id);
      return data ? { exists: true, id, data: copyData(data) } : { exists: false, id, data: {} };
    },

    watch(query: Query, onResult: (docs: Doc[]) => void, onError?: (error: Error) => void): Unsubscribe {
      // An invalid query is a programming error: it throws here, as Firestore's query() does.
      const normalized = normalizeQuery(query);
      const refusal = refusals.get(normalized.collection)?.[0];
      if (refusal) {
        if (--refusal.times <= 0) refusals.get(normalized.collection)?.shift();
        let active = true;
        defer(() => {
          if (active) onError?.(new Error(refusal.message));
        });
        return () => void (active = false);
      }
      const watcher: Watcher = { query: normalized, onResult, active: true };
      watchers.add(watcher);
      publish(watcher, true);
      return () => {
        watcher.active = false;
        watchers.delete(watcher);
      };
    },

    count(query, onCount) {
      const watcher: Watcher = {
        query: normalizeCountQuery(query),
        onCount,
        active: true,
      };
      watchers.add(watcher);
      publish(watcher, true);
      return () => {
        watcher.active = false;
        watchers.delete(watcher);
      };
    },

    seed(collection, id, data) {
      checkCollectionName(collection);
      checkDocId(id);
      store(collection, id, applySet(data, serverNow()));
    },

    peek(collection) {
      return evaluateQuery({ collection }, entries(collection)).map((d) => ({
        id: d.id,
        data: copyData(d.data),
      }));
    },

    watchCount() {
      return watchers.size;
    },

    refuseWatches(collection, message, times = 1) {
      const queue = refusals.get(collection) ?? [];
      queue.push({ message, times });
      refusals.set(collection, queue);
    },
  };
}
