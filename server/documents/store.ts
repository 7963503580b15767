// Documents: SQLite is the record, an in-memory copy per collection answers reads and live queries.
import type BetterSqlite3 from 'better-sqlite3';

import { InvalidData } from '../../docmodel/checks';
import { privateFieldsOf, splitPrivate } from '../../docmodel/privateFields';
import { decodeValue, encodeDoc, MAX_DOC_BYTES } from '../../docmodel/protocol';
import type { WireDoc } from '../../docmodel/protocol';
import {
  applySet,
  applyUpdate,
  generateId,
  matchesQuery,
  noDocumentToUpdate,
  queryComparator,
} from '../../docmodel/querySemantics';
import type { NormalizedQuery } from '../../docmodel/querySemantics';
import { Time } from '../../docmodel/values';
import type { DocData, WriteData } from '../../docmodel/values';
import type { Caller } from '../http/context';
import { authorizeWrite, readsPrivate } from './rules';
import { openDocTables } from './storage';
import type { DocTables } from './storage';

export interface Entry {
  id: string;
  data: DocData;
  /** The document encoded for the wire, as stored. */
  json: string;
  /** The same without its private fields, in collections that have any: what others read. */
  publicJson?: string;
}

/** The entry for stored data, with its public form where the collection keeps fields private. */
function entryOf(collection: string, id: string, data: DocData, json: string): Entry {
  const { shown, own } = splitPrivate(collection, data);
  if (Object.keys(own).length === 0) return { id, data, json };
  return { id, data, json, publicJson: JSON.stringify(encodeDoc(shown)) };
}

/** Who reads a collection with private fields; null where every reader sees the same. */
export type Viewer = Caller | null;

export interface WriteOp {
  kind: 'add' | 'set' | 'update' | 'remove';
  collection: string;
  id?: string;
  fields?: WriteData;
  caller: Caller | null;
  /** Client write id; the same id from the same user is applied once. */
  writeId: string;
  /** The server's own write (a paid-charge record): the access rules do not apply. */
  trusted?: true;
}

export type WriteResult = { id?: string };

interface Pending extends WriteOp {
  resolve(result: WriteResult): void;
  reject(error: Error): void;
}

interface ChangeEvent {
  collection: string;
  id: string;
  after: Entry | null;
}

/** Receives a live query's changes, already encoded as a JSON list. */
export interface QueryListener {
  changes(json: string): void;
}

function decodeStored(json: string): DocData {
  const wire = JSON.parse(json) as WireDoc;
  const out: DocData = Object.create(null);
  for (const key of Object.keys(wire)) out[key] = decodeValue(wire[key]);
  return out;
}

function lowerBound(list: Entry[], item: Entry, cmp: (a: Entry, b: Entry) => number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (cmp(list[mid], item) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

// Changes in the protocol's shape, built from the stored JSON so documents are not encoded again.
const removed = (from: number): string => `{"k":"r","from":${from}}`;
const added = (to: number, e: Entry, json: string): string =>
  `{"k":"a","to":${to},"id":${JSON.stringify(e.id)},"data":${json}}`;
const moved = (from: number, to: number, json: string): string =>
  `{"k":"m","from":${from},"to":${to},"data":${json}}`;

interface LimitGroup {
  listeners: Set<QueryListener>;
  // Changes since the last flush, each already encoded as a JSON object.
  pending: string[];
}

const NO_LIMIT = Infinity;
// Encoded results kept per window size within one turn; more sizes are encoded on demand.
const CACHED_RESULTS = 4;

/**
 * One query's result, shared by every connection watching it whatever its limit: the matching
 * documents are held once, and each limit sees its first `limit` of them.
 */
export class LiveQuery {
  /** Every matching document in order. */
  readonly all: Entry[] = [];
  private readonly groups = new Map<number, LimitGroup>();
  private readonly limitOf = new Map<QueryListener, number>();
  private readonly results = new Map<number, string>();
  readonly cmp: (a: Entry, b: Entry) => number;

  constructor(
    readonly key: string,
    readonly query: NormalizedQuery,
    docs: Iterable<Entry>,
    /** A document as this query's readers get it. */
    private readonly jsonOf: (e: Entry) => string = (e) => e.json,
  ) {
    this.cmp = queryComparator(query);
    for (const e of docs) if (matchesQuery(query, e.data)) this.all.push(e);
    this.all.sort(this.cmp);
  }

  get size(): number {
    return this.limitOf.size;
  }

  add(listener: QueryListener, limit: number | undefined): void {
    const size = limit ?? NO_LIMIT;
    let group = this.groups.get(size);
    if (!group) {
      group = { listeners: new Set(), pending: [] };
      this.groups.set(size, group);
    }
    group.listeners.add(listener);
    this.limitOf.set(listener, size);
  }

  remove(listener: QueryListener): void {
    const size = this.limitOf.get(listener);
    if (size === undefined) return;
    this.limitOf.delete(listener);
    const group = this.groups.get(size)!;
    group.listeners.delete(listener);
    if (group.listeners.size === 0) this.groups.delete(size);
  }

  /** The result under `limit`, encoded as the JSON list of `{id, data}`. */
  result(limit: number | undefined): string {
    const size = Math.min(limit ?? NO_LIMIT, this.all.length);
    let json = this.results.get(size);
    if (json === undefined) {
      json = `[${this.encode(this.all, 0, size)}]`;
      // Kept for the watchers that start in this turn only: a quiet query holding its whole result
      // as text would cost megabytes per distinct query.
      if (this.results.size === 0) setImmediate(() => this.results.clear());
      if (this.results.size < CACHED_RESULTS) this.results.set(size, json);
    }
    return json;
  }

  /** The documents of the result under `limit` as they are now, to be encoded later in slices. */
  snapshot(limit: number | undefined): Entry[] {
    return this.all.slice(0, Math.min(limit ?? NO_LIMIT, this.all.length));
  }

  /** About the length of `docs` encoded, without encoding them. */
  encodedLength(docs: readonly Entry[]): number {
    let length = 2;
    for (const e of docs) length += e.id.length + this.jsonOf(e).length + 20;
    return length;
  }

  /** `docs[from..to)` encoded as `{id, data}` objects joined by commas, without the brackets. */
  encode(docs: readonly Entry[], from: number, to: number): string {
    const parts: string[] = [];
    for (let i = from; i < to; i++) {
      const e = docs[i];
      parts.push(`{"id":${JSON.stringify(e.id)},"data":${this.jsonOf(e)}}`);
    }
    return parts.join(',');
  }

  apply(before: Entry | null, after: Entry | null): void {
    const oldIdx =
      before && matchesQuery(this.query, before.data) ? lowerBound(this.all, before, this.cmp) : -1;
    const fits = after !== null && matchesQuery(this.query, after.data);
    if (oldIdx < 0 && !fits) return;
    let widest = 0;
    for (const size of this.groups.keys()) if (size !== NO_LIMIT) widest = Math.max(widest, size);
    const oldIds = widest > 0 ? this.all.slice(0, widest).map((e) => e.id) : [];
    if (oldIdx >= 0) this.all.splice(oldIdx, 1);
    let newIdx = -1;
    if (fits) {
      newIdx = lowerBound(this.all, after, this.cmp);
      this.all.splice(newIdx, 0, after);
    }
    this.results.clear();
    for (const [size, group] of this.groups) {
      if (size === NO_LIMIT) {
        if (oldIdx >= 0 && newIdx >= 0) group.pending.push(moved(oldIdx, newIdx, this.jsonOf(after!)));
        else if (oldIdx >= 0) group.pending.push(removed(oldIdx));
        else group.pending.push(added(newIdx, after!, this.jsonOf(after!)));
        continue;
      }
      // A change past the window leaves it as it was.
      if ((oldIdx < 0 || oldIdx >= size) && (newIdx < 0 || newIdx >= size)) continue;
      diffWindows(
        group.pending,
        oldIds.slice(0, size),
        this.all.slice(0, size),
        after?.id ?? before!.id,
        this.jsonOf,
      );
    }
  }

  flush(): void {
    for (const group of this.groups.values()) {
      if (group.pending.length === 0) continue;
      const json = `[${group.pending.join(',')}]`;
      group.pending = [];
      for (const l of group.listeners) l.changes(json);
    }
  }
}

// Replays the step from the old window to the new one as removals, then inserts and moves in order.
function diffWindows(
  pending: string[],
  oldIds: string[],
  next: Entry[],
  changedId: string,
  jsonOf: (e: Entry) => string,
): void {
  const keep = new Set(next.map((e) => e.id));
  const cur = oldIds.slice();
  for (let i = cur.length - 1; i >= 0; i--) {
    if (!keep.has(cur[i])) {
      pending.push(removed(i));
      cur.splice(i, 1);
    }
  }
  for (let i = 0; i < next.length; i++) {
    const e = next[i];
    if (cur[i] === e.id) {
      if (e.id === changedId) pending.push(moved(i, i, jsonOf(e)));
      continue;
    }
    const j = cur.indexOf(e.id, i);
    if (j >= 0) {
      cur.splice(j, 1);
      pending.push(moved(j, i, jsonOf(e)));
    } else {
      pending.push(added(i, e, jsonOf(e)));
    }
    cur.splice(i, 0, e.id);
  }
}

// Fields of one collection with an index of their text values; a query filtering on others scans.
const MAX_INDEXED_FIELDS = 16;

/**
 * The documents of one collection by the text value of one field, so that a new query with `==` or
 * `in` on it starts from the few documents it can match instead of the whole collection.
 */
class FieldIndex {
  private readonly byValue = new Map<string, Map<string, Entry>>();

  constructor(
    readonly field: string,
    docs: Iterable<Entry>,
  ) {
    for (const e of docs) this.add(e);
  }

  add(e: Entry): void {
    const value = e.data[this.field];
    if (typeof value !== 'string') return;
    let bucket = this.byValue.get(value);
    if (!bucket) this.byValue.set(value, (bucket = new Map()));
    bucket.set(e.id, e);
  }

  remove(e: Entry): void {
    const value = e.data[this.field];
    if (typeof value !== 'string') return;
    const bucket = this.byValue.get(value);
    if (!bucket) return;
    bucket.delete(e.id);
    if (bucket.size === 0) this.byValue.delete(value);
  }

  of(values: readonly string[]): Iterable<Entry> {
    if (values.length === 1) return this.byValue.get(values[0])?.values() ?? [];
    const found: Entry[] = [];
    for (const value of values) {
      const bucket = this.byValue.get(value);
      if (bucket) for (const e of bucket.values()) found.push(e);
    }
    return found;
  }
}

// Turns of the event loop a group commit waits at most for writes still arriving.
const GATHER_TURNS = 3;

// The limit is left out: queries that differ only in it share one LiveQuery.
function queryKey(q: NormalizedQuery): string {
  return JSON.stringify([
    q.collection,
    q.equal,
    q.notEqual ?? null,
    q.oneOf ?? null,
    q.order ?? null,
    q.startAfter ?? null,
  ]);
}

export class DocStore {
  private readonly collections = new Map<string, Map<string, Entry>>();
  private readonly queries = new Map<string, LiveQuery>();
  private readonly queriesByCollection = new Map<string, Set<LiveQuery>>();
  private readonly indexes = new Map<string, Map<string, FieldIndex>>();
  private queue: Pending[] = [];
  private scheduled = false;
  private lastBatch = 0;
  private closed = false;
  private lastTime = 0;
  private readonly stmt: DocTables;

  constructor(sql: BetterSqlite3.Database) {
    this.stmt = openDocTables(sql);
    for (const row of this.stmt.all.iterate()) {
      this.docsOf(row.collection).set(
        row.id,
        entryOf(row.collection, row.id, decodeStored(row.data), row.data),
      );
    }
  }

  /** Forgets write ids older than `ageMs`; a client retries within seconds, not days. */
  pruneWriteIds(ageMs: number): void {
    this.stmt.pruneWrites.run(Date.now() - ageMs);
  }

  private docsOf(collection: string): Map<string, Entry> {
    let docs = this.collections.get(collection);
    if (!docs) {
      docs = new Map();
      this.collections.set(collection, docs);
    }
    return docs;
  }

  /** A stored document as `viewer` reads it: without its private fields unless it is theirs. */
  jsonFor(viewer: Viewer, collection: string, e: Entry): string {
    return e.publicJson === undefined || readsPrivate(viewer, collection, e.id, e.data)
      ? e.json
      : e.publicJson;
  }

  get(collection: string, id: string): Entry | undefined {
    return this.collections.get(collection)?.get(id);
  }

  /** Registers a listener; returns the shared query, whose `result(limit)` is what the listener starts from. */
  subscribe(query: NormalizedQuery, listener: QueryListener, viewer: Viewer = null): LiveQuery {
    const hides = privateFieldsOf(query.collection).length > 0;
    // Where fields are private, each reader has a query of their own: their own documents in full.
    const key = hides ? `${queryKey(query)}\u0000${viewer?.email.toLowerCase() ?? ''}` : queryKey(query);
    let live = this.queries.get(key);
    if (!live) {
      const jsonOf = hides ? (e: Entry) => this.jsonFor(viewer, query.collection, e) : undefined;
      live = new LiveQuery(key, query, this.candidates(query), jsonOf);
      this.queries.set(key, live);
      let set = this.queriesByCollection.get(query.collection);
      if (!set) {
        set = new Set();
        this.queriesByCollection.set(query.collection, set);
      }
      set.add(live);
    }
    live.add(listener, query.limit);
    return live;
  }

  /**
   * The documents a new query can match: where it asks for text values of one field (`==` or `in`),
   * only those with them, found in that field's index; otherwise the whole collection. The query still
   * checks each one in full.
   */
  private candidates(query: NormalizedQuery): Iterable<Entry> {
    const docs = this.docsOf(query.collection);
    const pick: { field: string; values: string[] }[] = [];
    for (const f of query.equal)
      if (typeof f.value === 'string') pick.push({ field: f.field, values: [f.value] });
    const oneOf = query.oneOf;
    if (oneOf && oneOf.values.every((v) => typeof v === 'string'))
      pick.push({ field: oneOf.field, values: [...new Set(oneOf.values as string[])] });
    if (pick.length === 0) return docs.values();
    let indexes = this.indexes.get(query.collection);
    if (!indexes) this.indexes.set(query.collection, (indexes = new Map()));
    const known = pick.find((p) => indexes.has(p.field));
    const chosen = known ?? pick[0];
    let index = indexes.get(chosen.field);
    if (!index) {
      if (indexes.size >= MAX_INDEXED_FIELDS) return docs.values();
      index = new FieldIndex(chosen.field, docs.values());
      indexes.set(chosen.field, index);
    }
    return index.of(chosen.values);
  }

  unsubscribe(live: LiveQuery, listener: QueryListener): void {
    live.remove(listener);
    if (live.size === 0) {
      this.queries.delete(live.key);
      this.queriesByCollection.get(live.query.collection)?.delete(live);
    }
  }

  /** Queues a write; it lands with the next group commit and resolves once it is on disk. */
  write(op: WriteOp): Promise<WriteResult> {
    if (this.closed) return Promise.reject(new Error('server is shutting down'));
    return new Promise((resolve, reject) => {
      this.queue.push({ ...op, resolve, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        this.gather(0, this.queue.length);
      }
    });
  }

  /**
   * Waits for more writes while they keep arriving, for a few turns of the event loop at most: the
   * writers answered by the last commit send their next writes within microseconds, and one commit
   * for all of them costs what one commit costs.
   */
  private gather(turns: number, seen: number): void {
    setImmediate(() => {
      const grown = this.queue.length > seen;
      if (grown && turns < GATHER_TURNS && this.queue.length < this.lastBatch) {
        this.gather(turns + 1, this.queue.length);
      } else this.flush();
    });
  }

  // Server time never runs backwards between two writes, even if the clock does.
  private now(): Time {
    this.lastTime = Math.max(this.lastTime, Date.now());
    return Time.fromMillis(this.lastTime);
  }

  /**
   * Lands every queued write in one transaction. A write is checked and worked out in full before
   * any of it is written, so a refused one leaves no trace; then all are answered once the commit is
   * durable.
   */
  flush(): void {
    this.scheduled = false;
    const batch = this.queue;
    this.queue = [];
    if (batch.length === 0) return;
    this.lastBatch = batch.length;
    const overlay = new Map<string, Entry | null>();
    const seenWrites = new Map<string, WriteResult>();
    const events: ChangeEvent[] = [];
    const outcomes: ({ ok: true; result: WriteResult } | { ok: false; error: Error })[] = [];
    const current = (c: string, id: string): Entry | null => {
      const k = `${c}/${id}`;
      return overlay.has(k) ? overlay.get(k)! : (this.get(c, id) ?? null);
    };
    try {
      this.stmt.begin.run();
    } catch (error) {
      for (const p of batch) p.reject(error as Error);
      return;
    }
    for (const p of batch) {
      const writeKey = `${p.caller?.uid ?? ''}\u0000${p.writeId}`;
      const seen = seenWrites.get(writeKey);
      if (seen) {
        outcomes.push({ ok: true, result: seen });
        continue;
      }
      let applied: ReturnType<DocStore['applyOne']>;
      try {
        applied = this.applyOne(p, current);
      } catch (error) {
        // Refused before anything was written, and the other writes of the batch go on; but a write
        // sent again that landed the first time keeps its first answer.
        const earlier = this.findWrite(writeKey);
        outcomes.push(earlier ? { ok: true, result: earlier } : { ok: false, error: error as Error });
        continue;
      }
      const { result, event } = applied;
      try {
        // The write id first: one sent before is already taken, and that write is answered as the
        // first time with nothing applied. A new one costs no lookup.
        if (this.stmt.saveWrite.run(writeKey, JSON.stringify(result), Date.now()).changes === 0) {
          const earlier = this.findWrite(writeKey)!;
          seenWrites.set(writeKey, earlier);
          outcomes.push({ ok: true, result: earlier });
          continue;
        }
        if (event?.after) this.stmt.upsert.run(event.collection, event.id, event.after.json);
        else if (event) this.stmt.remove.run(event.collection, event.id);
      } catch (error) {
        // The database itself failed: nothing of the batch is kept, and none of it is acknowledged.
        return this.abandon(batch, error as Error);
      }
      seenWrites.set(writeKey, result);
      if (event) {
        overlay.set(`${event.collection}/${event.id}`, event.after);
        events.push(event);
      }
      outcomes.push({ ok: true, result });
    }
    try {
      this.stmt.commit.run();
    } catch (error) {
      try {
        this.stmt.rollback.run();
      } catch {
        // The transaction is already gone; nothing was applied.
      }
      for (const p of batch) p.reject(new Error(`write failed: ${(error as Error).message}`));
      return;
    }
    for (const e of events) this.publish(e);
    for (const live of this.queries.values()) live.flush();
    batch.forEach((p, i) => {
      const o = outcomes[i];
      if (o.ok) p.resolve(o.result);
      else p.reject(o.error);
    });
  }

  private abandon(batch: Pending[], error: Error): void {
    try {
      this.stmt.rollback.run();
    } catch {
      // The transaction is already gone; nothing was applied.
    }
    for (const p of batch) p.reject(new Error(`write failed: ${error.message}`));
  }

  private findWrite(key: string): WriteResult | undefined {
    const row = this.stmt.findWrite.get(key);
    return row ? (JSON.parse(row.result) as WriteResult) : undefined;
  }

  private applyOne(
    p: Pending,
    current: (c: string, id: string) => Entry | null,
  ): { result: WriteResult; event: ChangeEvent | null } {
    const id = p.kind === 'add' ? this.freshId(p.collection, current) : p.id!;
    const before = current(p.collection, id);
    // Access first: a refused write costs no work on its values. The server's own writes pass.
    if (!p.trusted) {
      authorizeWrite(p.caller, {
        kind: p.kind,
        collection: p.collection,
        id,
        before: before?.data ?? null,
        fields: p.fields ?? null,
        lookup: (c, other) => current(c, other)?.data ?? null,
      });
    }
    let data: DocData | null = null;
    if (p.kind === 'update' && !before) throw new InvalidData(noDocumentToUpdate(p.collection, id));
    if (p.kind === 'update') data = applyUpdate(before!.data, p.fields!, this.now());
    else if (p.kind !== 'remove') data = applySet(p.fields!, this.now());
    const result: WriteResult = p.kind === 'add' ? { id } : {};
    if (data === null) {
      if (!before) return { result, event: null };
      return { result, event: { collection: p.collection, id, after: null } };
    }
    const json = JSON.stringify(encodeDoc(data));
    if (Buffer.byteLength(json) > MAX_DOC_BYTES) {
      throw new InvalidData(`document too large: at most ${MAX_DOC_BYTES} bytes`);
    }
    return { result, event: { collection: p.collection, id, after: entryOf(p.collection, id, data, json) } };
  }

  private freshId(collection: string, current: (c: string, id: string) => Entry | null): string {
    for (;;) {
      const id = generateId();
      if (!current(collection, id)) return id;
    }
  }

  private publish(e: ChangeEvent): void {
    const docs = this.docsOf(e.collection);
    const before = docs.get(e.id) ?? null;
    if (e.after) docs.set(e.id, e.after);
    else docs.delete(e.id);
    const indexes = this.indexes.get(e.collection);
    if (indexes)
      for (const index of indexes.values()) {
        if (before) index.remove(before);
        if (e.after) index.add(e.after);
      }
    const live = this.queriesByCollection.get(e.collection);
    if (live) for (const q of live) q.apply(before, e.after);
  }

  /** Answers what is queued, then refuses new writes. */
  close(): void {
    if (this.queue.length > 0) this.flush();
    this.closed = true;
  }
}
