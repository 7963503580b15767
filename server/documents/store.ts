// Documents: SQLite is the record; the documents that live queries hold are kept in memory, shared
// between them, and everything else is read from disk when asked for.
import { performance } from 'node:perf_hooks';

import type BetterSqlite3 from 'better-sqlite3';

import { activityId, activityOf, foldActivity, withoutActor } from '../../docmodel/activity';
import { InvalidData } from '../../docmodel/checks';
import { dependentsOf } from '../../docmodel/dependents';
import { countedOrder, countedPair, isIndexed, isWindowed as windowed } from '../../docmodel/indexedFields';
import { privateFieldsOf } from '../../docmodel/privateFields';
import { withNameKey } from '../../docmodel/names';
import { encodeDoc, MAX_DOC_BYTES } from '../../docmodel/protocol';
import {
  applySet,
  applyUpdate,
  generateId,
  matchesQuery,
  noDocumentToUpdate,
} from '../../docmodel/querySemantics';
import type { NormalizedQuery } from '../../docmodel/querySemantics';
import { serverTime, Time } from '../../docmodel/values';
import type { DocData, StoredValue, WriteData } from '../../docmodel/values';
import type { Caller } from '../http/context';
import { randomId } from '../http/serviceLog';
import { BaseList, orderKey } from './baseList';
import type { Order } from './baseList';
import { DocCache } from './docCache';
import { decodeStored, entryOf } from './entry';
import type { Entry } from './entry';
import { LiveCount } from './liveCount';
import type { CountListener } from './liveCount';
import { LiveQuery } from './liveQuery';
import type { QueryListener } from './liveQuery';
import { openReads, orderedKey } from './reads';
import type { OrderBound, Reads } from './reads';
import { authorizeWrite, blockedBetween, readsPrivate } from './rules';
import { inSlices, readSorted } from './sorted';
import { openDocTables } from './storage';
import type { DocTables } from './storage';

export type { Entry } from './entry';
export type { LiveQuery, QueryListener } from './liveQuery';
export type { LiveCount, CountListener } from './liveCount';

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
  before: Entry | null;
  after: Entry | null;
  /** For an activity entry: the recipient's key as their records store it. */
  recipient?: string;
}

/** An activity entry made or folded by a committed write. */
export interface ActivityNote {
  id: string;
  recipient: string;
  before: DocData | null;
  after: DocData;
}

// Turns of the event loop a group commit waits at most for writes still arriving.
const GATHER_TURNS = 3;
// Work one commit takes at most before the rest of the queue waits for the next turn, so that a client
// that pipelines thousands of writes does not hold everybody else for the whole of them.
const BATCH_MS = 2;
// Rows read from disk a step while a result is built.
const PAGE = 256;
// Ids counted a step: only the index is read.
const COUNT_PAGE = 2048;
// How long a shared list nobody uses is kept, so that a screen opened again finds it.
const SHARED_LIST_KEEP_MS = 30_000;

// The limit is left out: queries that differ only in it share one LiveQuery.
function queryKey(q: NormalizedQuery): string {
  return JSON.stringify([
    q.collection,
    q.equal,
    q.notEqual ?? null,
    q.oneOf ?? null,
    q.order ?? null,
    q.startAfter ?? null,
    q.exclude ?? null,
    q.dropHidden ?? null,
  ]);
}

const pair = ([rank, key]: [number, number | string]) => ({ rank, key });

/** The texts of one indexed field a query asks for (`==` or `in`), if it asks for any. */
function indexedPick(q: NormalizedQuery): { field: string; values: string[] } | null {
  for (const f of q.equal)
    if (typeof f.value === 'string' && isIndexed(q.collection, f.field))
      return { field: f.field, values: [f.value] };
  const oneOf = q.oneOf;
  if (oneOf && oneOf.values.every((v) => typeof v === 'string') && isIndexed(q.collection, oneOf.field))
    return { field: oneOf.field, values: [...new Set(oneOf.values as string[])] };
  return null;
}

type WindowRead = { entries: Entry[]; loose: Entry[]; exhausted: boolean };
// Where an ordered read starts: after this value, then this id.
type ReadPlace = [rank: number, key: number | string, id: string];
// Reads kept per collection until its next commit.
const RECENT_READS = 64;

/** A block's two users in lower case, or none for a record that names no pair. */
function blockUsers(data: DocData): string[] {
  const { blocker, blocked } = data;
  return typeof blocker === 'string' && typeof blocked === 'string'
    ? [blocker.toLowerCase(), blocked.toLowerCase()]
    : [];
}

export class DocStore {
  private readonly queries = new Map<string, LiveQuery>();
  private readonly queriesByCollection = new Map<string, Set<LiveQuery>>();
  private readonly counts = new Map<string, LiveCount>();
  private readonly countsByCollection = new Map<string, Set<LiveCount>>();
  private readonly shared = new Map<string, Map<string, BaseList>>();
  private readonly cache = new DocCache();
  // What windows read from disk since the last commit to their collection, by what they asked: many
  // readers opening one screen at once (a window each where fields are private) read it once.
  private readonly recentReads = new Map<string, Map<string, WindowRead>>();
  private queue: Pending[] = [];
  private scheduled = false;
  private lastBatch = 0;
  private closed = false;
  private lastTime = 0;
  private readonly stmt: DocTables;
  private readonly reads: Reads;

  // Who is kept apart from whom by a block, either way, by lower-case key: read on first use, then kept
  // by each committed change of a block.
  private blockIndex: Map<string, Set<string>> | undefined;
  private readonly blockListeners = new Set<(users: string[]) => void>();
  private readonly activityListeners = new Set<(note: ActivityNote) => void>();

  constructor(sql: BetterSqlite3.Database) {
    this.stmt = openDocTables(sql);
    this.reads = openReads(sql);
  }

  private blocks(): Map<string, Set<string>> {
    if (!this.blockIndex) {
      this.blockIndex = new Map();
      for (const e of this.all('blocks')) this.noteBlock(e.data);
    }
    return this.blockIndex;
  }

  /** Notes a stored block both ways; returns its two users. */
  private noteBlock(data: DocData): string[] {
    const pair = blockUsers(data);
    const index = this.blockIndex!;
    pair.forEach((one, i) => {
      let set = index.get(one);
      if (!set) index.set(one, (set = new Set()));
      set.add(pair[1 - i]);
    });
    return pair;
  }

  /** Forgets an ended block, unless the other one blocked too. */
  private forgetBlock(data: DocData): string[] {
    const pair = blockUsers(data);
    if (pair.length === 0) return pair;
    const [a, b] = pair;
    if (this.get('blocks', `${b} ${a}`) === undefined) {
      this.blockIndex!.get(a)?.delete(b);
      this.blockIndex!.get(b)?.delete(a);
    }
    return pair;
  }

  /** The users (lower case) a block keeps apart from `email`, either way. */
  keptApart(email: string): string[] {
    return [...(this.blocks().get(email.toLowerCase()) ?? [])];
  }

  /** Calls `listener` with the two users of every block made or ended from now on; returns the way to stop. */
  onBlocksChanged(listener: (users: string[]) => void): () => void {
    this.blockListeners.add(listener);
    return () => this.blockListeners.delete(listener);
  }

  /** Calls `listener` with every activity entry a write makes or folds, once it is committed. */
  onActivity(listener: (note: ActivityNote) => void): () => void {
    this.activityListeners.add(listener);
    return () => this.activityListeners.delete(listener);
  }

  /** Up to `limit` documents whose indexed `field` is the text `value` (for the server's own jobs). */
  withValue(collection: string, field: string, value: string, limit: number): Entry[] {
    return this.reads
      .withValue(collection, field, value, '', limit)
      .map((row) => this.entryOfRow(collection, row));
  }

  /** Forgets write ids older than `ageMs`; a client retries within seconds, not days. */
  pruneWriteIds(ageMs: number): void {
    this.stmt.writeIds.prune(ageMs);
  }

  /** A stored document as `viewer` reads it: without its private fields unless it is theirs. */
  jsonFor(viewer: Viewer, collection: string, e: Entry): string {
    return e.publicJson === undefined || readsPrivate(viewer, collection, e.id, e.data)
      ? e.json
      : e.publicJson;
  }

  get(collection: string, id: string): Entry | undefined {
    const held = this.cache.get(collection, id);
    if (held) return held;
    const json = this.reads.one(collection, id);
    if (json === undefined) return undefined;
    return this.cache.put(collection, entryOf(collection, id, decodeStored(json), json));
  }

  /** Every stored document of a collection, by id, read from disk a page at a time (for the server's own jobs). */
  *all(collection: string): Generator<Entry> {
    let after = '';
    for (;;) {
      const rows = this.reads.page(collection, after, PAGE);
      for (const row of rows) yield this.entryOfRow(collection, row);
      if (rows.length < PAGE) return;
      after = rows[rows.length - 1].id;
    }
  }

  /** A row read from disk as an entry: the one in memory where a result already holds it. */
  private entryOfRow(collection: string, row: { id: string; data: string }): Entry {
    return (
      this.cache.get(collection, row.id) ??
      this.cache.put(collection, entryOf(collection, row.id, decodeStored(row.data), row.data))
    );
  }

  /**
   * Registers a listener; returns the shared query, whose `result(limit)` is what the listener starts
   * from once its `ready` has settled.
   */
  subscribe(query: NormalizedQuery, listener: QueryListener, viewer: Viewer = null): LiveQuery {
    const hides = privateFieldsOf(query.collection).length > 0;
    // Where fields are private, each reader has a query of their own: their own documents in full.
    // A window holds as many documents as its limit asks, so the limit is part of its key.
    const shared = windowed(query) ? `${queryKey(query)}\u0000${query.limit}` : queryKey(query);
    const key = hides ? `${shared}\u0000${viewer?.email.toLowerCase() ?? ''}` : shared;
    const live =
      this.queries.get(key) ??
      this.open(key, query, hides ? (e) => this.jsonFor(viewer, query.collection, e) : undefined);
    live.add(listener, query.limit);
    return live;
  }

  private open(key: string, query: NormalizedQuery, jsonOf?: (e: Entry) => string): LiveQuery {
    const live = new LiveQuery(key, query, jsonOf);
    this.queries.set(key, live);
    let set = this.queriesByCollection.get(query.collection);
    if (!set) this.queriesByCollection.set(query.collection, (set = new Set()));
    set.add(live);
    live.ready = this.build(live).catch((error: unknown) => {
      this.forget(live);
      throw error;
    });
    // A failed build is told to each listener through `ready`; this only keeps it from going unheard.
    live.ready.catch(() => undefined);
    return live;
  }

  /**
   * Hands `take` each row of each source in turn, a page a step, a source ending on a short page. One
   * run of slices for all of them, so that many short sources still yield between turns.
   */
  private readPages(
    collection: string,
    sources: ((after: string) => { id: string; data: string }[])[],
    take: (e: Entry) => void,
    cancelled: () => boolean,
  ): Promise<void> {
    let source = 0;
    let after = '';
    return inSlices(() => {
      const rows = sources[source](after);
      for (const row of rows) take(this.entryOfRow(collection, row));
      if (rows.length === PAGE) after = rows[PAGE - 1].id;
      else {
        source += 1;
        after = '';
      }
      return source >= sources.length;
    }, cancelled);
  }

  /**
   * Builds a new query's result without holding up other connections. Where it asks for texts of an
   * indexed field, only the documents with them are read, through the index; otherwise it is built on
   * the shared list of its collection in its order, holding whichever is fewer of the documents it
   * keeps and those it leaves out.
   */
  private async build(live: LiveQuery): Promise<void> {
    const q = live.query;
    const cancelled = () => live.cancelled;
    if (windowed(q)) {
      const { order } = q;
      const ordered = (e: Entry) => !order || orderedKey(e.data[order.field])[0] < 9;
      live.startWindow(
        q.limit,
        (after, count, withLoose) => this.readInOrder(q, after, count, withLoose),
        (held) => {
          for (let i = held.length - 1; i >= 0; i--) if (ordered(held[i])) return held[i];
          return null;
        },
      );
      return;
    }
    const pick = indexedPick(q);
    if (pick) {
      const sorted = await readSorted(
        (take) =>
          this.readPages(
            q.collection,
            pick.values.map(
              (value) => (after: string) =>
                this.reads.withValue(q.collection, pick.field, value, after, PAGE),
            ),
            take,
            cancelled,
          ),
        (data) => matchesQuery(q, data),
        () => live.takeLog(),
        live.cmp,
        cancelled,
      );
      if (!live.cancelled) live.start(sorted, null);
      return;
    }
    const base = this.sharedList(q.collection, q.order);
    base.users += 1;
    let keeps = false;
    try {
      await base.ready;
      if (live.cancelled) return;
      // The list as it is now holds every change so far.
      const list = base.entries.slice();
      live.takeLog();
      if (q.equal.length === 0 && !q.oneOf && !q.notEqual && !q.exclude && !q.dropHidden) {
        keeps = true;
        return live.start([], base);
      }
      const kept: Entry[] = [];
      const left: Entry[] = [];
      let i = live.rangeStart(list);
      await inSlices(() => {
        const end = Math.min(i + PAGE * 4, list.length);
        for (; i < end; i++) (matchesQuery(q, list[i].data) ? kept : left).push(list[i]);
        return i >= list.length;
      }, cancelled);
      if (live.cancelled) return;
      keeps = left.length <= kept.length;
      live.start(keeps ? left : kept, keeps ? base : null);
    } finally {
      if (!keeps) this.release(base);
    }
  }

  /**
   * The next `count` documents of a query in its order after `after` (from its cursor, or the top, without
   * one), read from disk at once (see `LiveQuery.startWindow`); with `withLoose`, those whose field the
   * disk cannot order too.
   */
  private readInOrder(
    q: NormalizedQuery,
    after: Entry | null,
    count: number,
    withLoose: boolean,
  ): WindowRead {
    const { collection, order } = q;
    // From the cursor's value: the documents that hold it are read too, and the query leaves them out.
    const place: ReadPlace | null =
      order && after
        ? [...orderedKey(after.data[order.field]), after.id]
        : order && q.startAfter !== undefined
          ? [...orderedKey(q.startAfter), '']
          : null;
    const asked = JSON.stringify([
      order ?? null,
      q.equal[0] ?? null,
      place ?? after?.id ?? null,
      count,
      withLoose,
    ]);
    let recent = this.recentReads.get(collection);
    const known = recent?.get(asked);
    if (known) return known;
    if (!recent || recent.size >= RECENT_READS) this.recentReads.set(collection, (recent = new Map()));
    const read = this.readFromDisk(q, after, place, count, withLoose);
    recent.set(asked, read);
    return read;
  }

  private readFromDisk(
    q: NormalizedQuery,
    after: Entry | null,
    place: ReadPlace | null,
    count: number,
    withLoose: boolean,
  ): WindowRead {
    const { collection, order } = q;
    // The version on disk: while a batch is published it may be newer than the one a result holds.
    const fresh = (row: { id: string; data: string }) => {
      const held = this.cache.get(collection, row.id);
      if (!held || held.json === row.data) return this.entryOfRow(collection, row);
      return entryOf(collection, row.id, decodeStored(row.data), row.data);
    };
    if (!order) {
      const rows = this.reads.page(collection, after?.id ?? '', count);
      return { entries: rows.map(fresh), loose: [], exhausted: rows.length < count };
    }
    const equal = q.equal[0];
    const { rows, loose } = this.reads.inOrder(
      collection,
      order.field,
      order.direction,
      place,
      count,
      withLoose,
      equal ? { field: equal.field, value: orderedKey(equal.value) } : null,
    );
    return { entries: rows.map(fresh), loose: loose.map(fresh), exhausted: rows.length < count };
  }

  /** The shared list of a collection in an order, read from disk on first use. */
  private sharedList(collection: string, order: Order): BaseList {
    let lists = this.shared.get(collection);
    if (!lists) this.shared.set(collection, (lists = new Map()));
    const key = orderKey(order);
    let base = lists.get(key);
    if (!base) {
      base = new BaseList(collection, order, (take, cancelled) =>
        this.readPages(collection, [(after) => this.reads.page(collection, after, PAGE)], take, cancelled),
      );
      lists.set(key, base);
    }
    return base;
  }

  private release(base: BaseList): void {
    base.users -= 1;
    if (base.users > 0) return;
    setTimeout(() => {
      if (base.users > 0 || base.dropped) return;
      base.dropped = true;
      const lists = this.shared.get(base.collection);
      if (lists?.get(orderKey(base.order)) === base) lists.delete(orderKey(base.order));
    }, SHARED_LIST_KEEP_MS).unref();
  }

  private forget(live: LiveQuery): void {
    live.cancelled = true;
    if (this.queries.get(live.key) === live) this.queries.delete(live.key);
    this.queriesByCollection.get(live.query.collection)?.delete(live);
    const base = live.sharedList;
    if (base) this.release(base);
  }

  /**
   * A live count, shared by everyone counting the same filters; `listener` is told each new value once
   * the count's `ready` has settled (its first value is `value` then).
   */
  subscribeCount(query: NormalizedQuery, listener: CountListener): LiveCount {
    const key = queryKey(query);
    let live = this.counts.get(key);
    if (!live) {
      const opened = new LiveCount(key, query);
      live = opened;
      this.counts.set(key, opened);
      let set = this.countsByCollection.get(query.collection);
      if (!set) this.countsByCollection.set(query.collection, (set = new Set()));
      set.add(opened);
      opened.ready = this.countFromDisk(opened).catch((error: unknown) => {
        this.forgetCount(opened);
        throw error;
      });
      opened.ready.catch(() => undefined);
    }
    live.listeners.add(listener);
    return live;
  }

  unsubscribeCount(live: LiveCount, listener: CountListener): void {
    live.listeners.delete(listener);
    if (live.listeners.size === 0) this.forgetCount(live);
  }

  private forgetCount(live: LiveCount): void {
    live.cancelled = true;
    if (this.counts.get(live.key) === live) this.counts.delete(live.key);
    this.countsByCollection.get(live.query.collection)?.delete(live);
  }

  /**
   * The first count: of a whole collection, what SQLite keeps of it; otherwise by id a page a step, of
   * the ids alone where one text an indexed field must equal is its only filter, else of the documents
   * (of that text, where one is indexed); the ids alone too for a counted pair of filters or a counted
   * order. What a reader is not served (hidden records, those of a user a
   * block keeps apart) is counted from indexes too and taken off, page by page in the same turn.
   */
  private async countFromDisk(live: LiveCount): Promise<void> {
    const served = live.query;
    const { exclude, dropHidden, ...q } = served;
    const cancelled = () => live.cancelled;
    const pick = indexedPick(q);
    const single = pick && pick.values.length === 1 ? { field: pick.field, value: pick.values[0] } : null;
    const whole = q.equal.length === 0 && !q.oneOf && !q.notEqual && !q.order;
    const byIds = whole || (single !== null && q.equal.length === 1 && !q.oneOf && !q.notEqual && !q.order);
    const two = byIds ? null : countedPair(q);
    const left = byIds
      ? this.leftOut(q.collection, whole ? null : single, exclude, dropHidden)
      : two
        ? this.leftOut(q.collection, { field: two[0][0], value: two[0][1] }, exclude, dropHidden, q)
        : null;
    let after = '';
    if (byIds && left && whole) {
      live.counted(this.reads.countAll(q.collection) - left(['', null]), null);
    } else if (byIds && left && single) {
      await inSlices(() => {
        const page = this.reads.countWithValue(q.collection, single.field, single.value, after, COUNT_PAGE);
        const end = page.n < COUNT_PAGE;
        live.counted(page.n - left([after, end ? null : page.last]), page.last);
        if (page.last !== null) after = page.last;
        return end;
      }, cancelled);
    } else if (two && left) {
      await inSlices(() => {
        const page = this.reads.countWithPair(q.collection, two[0], two[1], after, COUNT_PAGE);
        const end = page.n < COUNT_PAGE;
        live.counted(page.n - left([after, end ? null : page.last]), page.last);
        if (page.last !== null) after = page.last;
        return end;
      }, cancelled);
    } else if (countedOrder(q) && !exclude && !dropHidden) {
      const { field, direction } = q.order!;
      const bound: OrderBound =
        q.startAfter === undefined
          ? { sign: 0, rank: 0, key: 0 }
          : { sign: direction === 'asc' ? 1 : -1, ...pair(orderedKey(q.startAfter as StoredValue)) };
      await inSlices(() => {
        const page = this.reads.countInOrder(q.collection, field, bound, after, COUNT_PAGE);
        live.counted(page.n, page.last);
        if (page.last !== null) after = page.last;
        return page.scanned < COUNT_PAGE;
      }, cancelled);
    } else {
      // An order drops the documents without its field, and a cursor those before it: read them.
      await inSlices(() => {
        const rows = single
          ? this.reads.withValue(q.collection, single.field, single.value, after, PAGE)
          : this.reads.page(q.collection, after, PAGE);
        let n = 0;
        for (const row of rows) if (matchesQuery(served, decodeStored(row.data))) n++;
        const last = rows.length > 0 ? rows[rows.length - 1].id : null;
        live.counted(n, last);
        if (last !== null) after = last;
        return rows.length < PAGE;
      }, cancelled);
    }
    if (!live.cancelled) live.done();
  }

  /**
   * How many documents of an id range (of those whose indexed field is `pick`, if given) a reader is
   * not served, counted from indexes: the hidden ones and those naming a user a block keeps apart, each
   * once; with `check`, of those that match it too (each read: they are few). Null where the indexes
   * cannot tell (a user key SQLite's lower case does not match JavaScript's).
   */
  private leftOut(
    collection: string,
    pick: { field: string; value: string } | null,
    exclude: NormalizedQuery['exclude'],
    dropHidden: true | undefined,
    check: NormalizedQuery | null = null,
  ): ((range: [string, string | null]) => number) | null {
    if (!exclude && !dropHidden) return () => 0;
    const users = exclude?.users ?? [];
    const fields = exclude?.fields ?? [];
    // eslint-disable-next-line no-control-regex
    if (users.some((u) => !/^[\x00-\x7f]*$/.test(u))) return null;
    if (!fields.every((f) => this.reads.namesIndexed(collection, f, pick?.field ?? null))) return null;
    return (range) => {
      const ids = new Set<string>(dropHidden ? this.reads.hiddenIds(collection, pick, range) : []);
      for (const user of users)
        for (const field of fields)
          for (const id of this.reads.idsNaming(collection, field, user, pick, range)) ids.add(id);
      if (!check) return ids.size;
      let n = 0;
      for (const id of ids) {
        const data = this.reads.one(collection, id);
        if (data !== undefined && matchesQuery(check, decodeStored(data))) n++;
      }
      return n;
    };
  }

  unsubscribe(live: LiveQuery, listener: QueryListener): void {
    live.remove(listener);
    if (live.size === 0 && !live.cancelled) this.forget(live);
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
   * Lands the queued writes in one transaction, as many as a few milliseconds of work allow; the rest
   * follow in the next turn. A write is checked and worked out in full before any of it is written, so
   * a refused one leaves no trace; then all are answered once the commit is durable.
   */
  flush(): void {
    this.scheduled = false;
    const batch = this.queue;
    this.queue = [];
    if (batch.length === 0) return;
    const until = performance.now() + BATCH_MS;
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
    for (let i = 0; i < batch.length; i++) {
      // Past the budget the rest waits, in order, for the next commit; the writes taken so far land now.
      if (i > 0 && performance.now() > until) {
        this.queue = batch.splice(i).concat(this.queue);
        break;
      }
      const p = batch[i];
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
      const { result, changes } = applied;
      try {
        // The write id first: one sent before is already taken, and that write is answered as the
        // first time with nothing applied.
        const earlier = this.stmt.writeIds.claim(writeKey, JSON.stringify(result));
        if (earlier !== undefined) {
          const first = JSON.parse(earlier) as WriteResult;
          seenWrites.set(writeKey, first);
          outcomes.push({ ok: true, result: first });
          continue;
        }
        for (const event of changes) {
          if (event.after) this.stmt.upsert.run(event.collection, event.id, event.after.json);
          else this.stmt.remove.run(event.collection, event.id);
        }
      } catch (error) {
        // The database itself failed: nothing of the batch is kept, and none of it is acknowledged.
        return this.abandon(batch, error as Error);
      }
      seenWrites.set(writeKey, result);
      for (const event of changes) {
        overlay.set(`${event.collection}/${event.id}`, event.after);
        events.push(event);
      }
      outcomes.push({ ok: true, result });
    }
    try {
      this.stmt.commit.run();
    } catch (error) {
      return this.abandon(batch, error as Error);
    }
    for (const e of events) this.recentReads.delete(e.collection);
    for (const e of events) this.publish(e);
    for (const live of this.queries.values()) live.flush();
    for (const count of this.counts.values()) count.flush();
    batch.forEach((p, i) => {
      const o = outcomes[i];
      if (o.ok) p.resolve(o.result);
      else p.reject(o.error);
    });
    if (this.activityListeners.size > 0) this.tellActivity(events);
    this.lastBatch = batch.length;
    this.flushRest();
  }

  private tellActivity(events: ChangeEvent[]): void {
    for (const e of events) {
      if (e.collection !== 'activity' || !e.after || e.recipient === undefined) continue;
      const note = { id: e.id, recipient: e.recipient, before: e.before?.data ?? null, after: e.after.data };
      for (const listener of this.activityListeners) {
        try {
          listener(note);
        } catch {
          // What a listener does with it is its own affair; the write has landed.
        }
      }
    }
  }

  /** What a bounded commit left in the queue goes with the next turn, after other connections' work. */
  private flushRest(): void {
    if (this.queue.length === 0 || this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.flush());
  }

  private abandon(batch: Pending[], error: Error): void {
    try {
      this.stmt.rollback.run();
    } catch {
      // The transaction is already gone; nothing was applied.
    }
    for (const p of batch) p.reject(new Error(`write failed: ${error.message}`));
    this.flushRest();
  }

  private findWrite(key: string): WriteResult | undefined {
    const result = this.stmt.writeIds.find(key);
    return result === undefined ? undefined : (JSON.parse(result) as WriteResult);
  }

  private applyOne(
    p: Pending,
    current: (c: string, id: string) => Entry | null,
  ): { result: WriteResult; changes: ChangeEvent[] } {
    // A new id is 20 random characters (119 bits), as Firestore's are: no lookup to see it is free.
    const id = p.kind === 'add' ? generateId() : p.id!;
    const before = p.kind === 'add' ? null : current(p.collection, id);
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
    if (data !== null && p.collection === 'users') data = withNameKey(data);
    const result: WriteResult = p.kind === 'add' ? { id } : {};
    if (data === null) {
      if (!before) return { result, changes: [] };
      return {
        result,
        changes: [
          ...this.dependentRemovals(p.collection, id, current),
          { collection: p.collection, id, before, after: null },
        ],
      };
    }
    const json = JSON.stringify(encodeDoc(data));
    if (Buffer.byteLength(json) > MAX_DOC_BYTES) {
      throw new InvalidData(`document too large: at most ${MAX_DOC_BYTES} bytes`);
    }
    const change = { collection: p.collection, id, before, after: entryOf(p.collection, id, data, json) };
    return {
      result,
      changes: [
        change,
        ...this.activityChanges(change, p.caller, current),
        ...this.blockedActivity(change, current),
      ],
    };
  }

  /**
   * A new block takes each of the two users off the other's activity entries in its own commit, so
   * neither is shown the other's earlier likes, comments, follows, matches or messages.
   */
  private blockedActivity(
    change: ChangeEvent,
    current: (c: string, id: string) => Entry | null,
  ): ChangeEvent[] {
    if (change.collection !== 'blocks' || change.before !== null || !change.after) return [];
    const pair = blockUsers(change.after.data);
    const out: ChangeEvent[] = [];
    pair.forEach((owner, i) => {
      let after = '';
      for (;;) {
        const rows = this.reads.withValue('activity', 'user', owner, after, PAGE);
        for (const row of rows) {
          const before = current('activity', row.id) ?? this.entryOfRow('activity', row);
          const left = withoutActor(before.data, pair[1 - i]);
          if (left === undefined) continue;
          if (left === null) {
            out.push({ collection: 'activity', id: row.id, before, after: null });
            continue;
          }
          const data = left as DocData;
          const json = JSON.stringify(encodeDoc(data));
          out.push({
            collection: 'activity',
            id: row.id,
            before,
            after: entryOf('activity', row.id, data, json),
          });
        }
        if (rows.length < PAGE) break;
        after = rows[rows.length - 1].id;
      }
    });
    return out;
  }

  /** The recipients' activity entries a landed change makes or folds, in the same commit. */
  private activityChanges(
    change: ChangeEvent,
    caller: Caller | null,
    current: (c: string, id: string) => Entry | null,
  ): ChangeEvent[] {
    const lookup = (c: string, other: string) => current(c, other)?.data ?? null;
    const events = activityOf(
      {
        collection: change.collection,
        id: change.id,
        before: change.before?.data ?? null,
        after: change.after?.data ?? null,
        actor: caller?.email,
      },
      lookup,
    );
    const out: ChangeEvent[] = [];
    for (const event of events) {
      if (blockedBetween(event.actor, event.recipient, lookup)) continue;
      const id = activityId(event);
      // Two events for one entry in one write (none today) would fold in order.
      const before = out.find((c) => c.id === id)?.after ?? current('activity', id);
      const folded = foldActivity(before?.data ?? null, event, randomId('', 20));
      const data = applySet({ ...folded, date: serverTime() }, this.now());
      const json = JSON.stringify(encodeDoc(data));
      out.push({
        collection: 'activity',
        id,
        before,
        after: entryOf('activity', id, data, json),
        recipient: event.recipient,
      });
    }
    return out;
  }

  /**
   * The removals of the records that go with a removed item (its likes and comments), read through their
   * field's index as the transaction sees it.
   */
  private dependentRemovals(
    collection: string,
    id: string,
    current: (c: string, id: string) => Entry | null,
  ): ChangeEvent[] {
    const removals: ChangeEvent[] = [];
    for (const dep of dependentsOf(collection)) {
      let after = '';
      for (;;) {
        const rows = this.reads.withValue(dep.collection, dep.field, id, after, PAGE);
        for (const row of rows) {
          const before = current(dep.collection, row.id) ?? this.entryOfRow(dep.collection, row);
          removals.push({ collection: dep.collection, id: row.id, before, after: null });
        }
        if (rows.length < PAGE) break;
        after = rows[rows.length - 1].id;
      }
    }
    return removals;
  }

  /**
   * A committed change reaches every live query of its collection: each notes where the document was,
   * the shared lists follow it, then each query takes it and queues what its listeners are told.
   */
  private publish(e: ChangeEvent): void {
    const { before, after } = e;
    if (e.collection === 'blocks') {
      this.blocks();
      const users = [
        ...(before ? this.forgetBlock(before.data) : []),
        ...(after ? this.noteBlock(after.data) : []),
      ];
      for (const listener of this.blockListeners) listener(users);
    }
    const live = this.queriesByCollection.get(e.collection);
    const queries = live ? [...live] : [];
    const prepared = queries.map((q) => q.prepare(before, after));
    let held = false;
    const lists = this.shared.get(e.collection);
    if (lists) for (const base of lists.values()) held = base.apply(before, after) || held;
    queries.forEach((q, i) => {
      const p = prepared[i];
      if (p) held = q.commit(before, after, p) || held;
    });
    this.cache.changed(e.collection, e.id, after, held);
    const counts = this.countsByCollection.get(e.collection);
    if (counts) for (const c of counts) c.apply(e.id, before, after);
  }

  /** Answers what is queued, then refuses new writes. */
  close(): void {
    while (this.queue.length > 0) this.flush();
    this.closed = true;
  }
}
