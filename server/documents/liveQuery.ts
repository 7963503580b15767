// One query's live result, shared by every connection watching it whatever its limit. It holds either
// its matching documents or, built on a shared list of its collection in its order, only those of that
// list it leaves out: whichever is fewer.
import { compareValues, matchesQuery, queryComparator } from '../../docmodel/querySemantics';
import type { NormalizedQuery } from '../../docmodel/querySemantics';
import type { BaseList } from './baseList';
import type { Change, Entry, EntryOrder } from './entry';
import { insertSorted, lowerBound, removeSorted } from './sorted';

/** Receives a live query's changes, already encoded as a JSON list. */
export interface QueryListener {
  changes(json: string): void;
}

/** What a change looked like before it was applied: the document's old place and the old windows. */
export interface Prepared {
  oldIdx: number;
  oldIds: string[];
  widest: number;
  fits: boolean;
}

/**
 * Reads the next documents of a query's result from disk: up to `count` after `after` (from its cursor or
 * the top without one) in its order, whether there are no more, and, with `withLoose`, every document
 * whose field the disk cannot order exactly (lists and maps), in no order.
 */
export type ReadMore = (
  after: Entry | null,
  count: number,
  withLoose: boolean,
) => { entries: Entry[]; loose: Entry[]; exhausted: boolean };

/** A result that holds only its first documents, read from disk, topped up as they leave. */
interface Window {
  limit: number;
  /** How many it holds at most: the limit and a margin, so that most removals need no read. */
  room: number;
  /** Whether it holds every matching document. */
  complete: boolean;
  more: ReadMore;
  /** The last held entry the disk order places exactly (none for lists and maps). */
  lastExact: (held: readonly Entry[]) => Entry | null;
}

interface LimitGroup {
  listeners: Set<QueryListener>;
  // Changes since the last flush, each already encoded as a JSON object.
  pending: string[];
}

// Changes in the protocol's shape, built from the stored JSON so documents are not encoded again.
const removed = (from: number): string => `{"k":"r","from":${from}}`;
const added = (to: number, e: Entry, json: string): string =>
  `{"k":"a","to":${to},"id":${JSON.stringify(e.id)},"data":${json}}`;
const moved = (from: number, to: number, json: string): string =>
  `{"k":"m","from":${from},"to":${to},"data":${json}}`;

const NO_LIMIT = Infinity;
// Documents a window reads from disk at least per step.
const MIN_READ = 32;
// Encoded results kept per window size within one turn; more sizes are encoded on demand.
const CACHED_RESULTS = 4;

export class LiveQuery {
  readonly cmp: EntryOrder;
  /** Settles once the result is built; the query delivers changes only from then on. */
  ready: Promise<void> = Promise.resolve();
  /** Set once nobody watches it any more: a build still running gives up. */
  cancelled = false;
  // The matching documents in order; or, on a shared list, the documents of its range that do not match.
  private held: Entry[] = [];
  private base: BaseList | null = null;
  private window: Window | null = null;
  // Changes that land while the result is being built, replayed on it once it is.
  private log: Change[] | null = [];
  private readonly groups = new Map<number, LimitGroup>();
  private readonly limitOf = new Map<QueryListener, number>();
  private readonly results = new Map<number, string>();
  private readonly sign: number;

  constructor(
    readonly key: string,
    readonly query: NormalizedQuery,
    /** A document as this query's readers get it. */
    private readonly jsonOf: (e: Entry) => string = (e) => e.json,
  ) {
    this.cmp = queryComparator(query);
    this.sign = query.order?.direction === 'desc' ? -1 : 1;
  }

  /** Built: changes go straight to the result rather than to the log. */
  get isReady(): boolean {
    return this.log === null;
  }

  // Built on a shared list, holding only what it leaves out of it.
  private get excludes(): boolean {
    return this.base !== null;
  }

  /** Listeners. */
  get size(): number {
    return this.limitOf.size;
  }

  /** Documents this query keeps in memory: its own, and those of the shared list it is built on. */
  get heldCount(): number {
    return this.held.length + (this.base?.entries.length ?? 0);
  }

  get sharedList(): BaseList | null {
    return this.base;
  }

  /** The changes logged so far, and the log emptied: the build has read everything they made. */
  takeLog(): Change[] {
    return this.log ? this.log.splice(0) : [];
  }

  /**
   * Starts from a built result: its matching documents, or on `base` the ones of its range it leaves
   * out. Changes that landed meanwhile are replayed on it.
   */
  start(held: Entry[], base: BaseList | null): void {
    this.held = held;
    this.base = base;
    const late = this.log ?? [];
    this.log = null;
    for (const [before, after] of late) this.updateHeld(before, after);
  }

  /**
   * Starts as a window: the first documents of the result, read from disk now (so no change can have
   * landed meanwhile), topped up from disk when fewer than `limit` are left.
   */
  startWindow(limit: number, more: ReadMore, lastExact: Window['lastExact']): void {
    this.window = { limit, room: limit * 2 + 20, complete: false, more, lastExact };
    this.log = null;
    this.held = [];
    this.fill();
  }

  private fill(): void {
    const w = this.window!;
    const ids = new Set(this.held.map((e) => e.id));
    const take = (e: Entry) => {
      if (ids.has(e.id) || !matchesQuery(this.query, e.data)) return;
      ids.add(e.id);
      insertSorted(this.held, e, this.cmp);
    };
    // Read on until the window is full or the disk has no more: a filter checked here (a `!=`, blocks,
    // hides) may leave out some of what was read.
    let after = w.lastExact(this.held);
    let loose: Entry[] = [];
    let bound: Entry | undefined;
    for (let first = true; ; first = false) {
      const read = w.more(after, Math.max(w.room - this.held.length, MIN_READ), first);
      if (first) loose = read.loose;
      read.entries.forEach(take);
      // Past the last document read, what the disk holds is not known yet.
      bound = read.exhausted ? undefined : read.entries[read.entries.length - 1];
      if (!bound || this.held.length >= w.room) break;
      after = bound;
    }
    loose.forEach(take);
    if (bound) {
      const end = lowerBound(this.held, bound, this.cmp);
      this.held.length = end < this.held.length && this.held[end].id === bound.id ? end + 1 : end;
    }
    w.complete = !bound && this.held.length <= w.room;
    if (this.held.length > w.room) this.held.length = w.room;
  }

  private updateWindow(before: Entry | null, after: Entry | null): boolean {
    const w = this.window!;
    // By id: a document read from disk while a batch is published may already hold a later version.
    if (before) {
      const i = this.held.findIndex((e) => e.id === before.id);
      if (i >= 0) this.held.splice(i, 1);
    }
    if (after && matchesQuery(this.query, after.data)) {
      const last = this.held[this.held.length - 1];
      // Past the last held document it is past the window as well, unless the window holds them all.
      if (w.complete || (last !== undefined && this.cmp(after, last) < 0)) {
        insertSorted(this.held, after, this.cmp);
        if (this.held.length > w.room) {
          this.held.length = w.room;
          w.complete = false;
        }
      }
    }
    if (!w.complete && this.held.length < w.limit) this.fill();
    return after !== null && this.held.includes(after);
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

  /** Matching documents. */
  get length(): number {
    if (!this.excludes) return this.held.length;
    return this.base!.entries.length - this.rangeStart(this.base!.entries) - this.held.length;
  }

  /** The result under `limit`, encoded as the JSON list of `{id, data}`. */
  result(limit: number | undefined): string {
    const size = Math.min(limit ?? NO_LIMIT, this.length);
    let json = this.results.get(size);
    if (json === undefined) {
      const docs = this.firstOf(size);
      json = `[${this.encode(docs, 0, docs.length)}]`;
      // Kept for the watchers that start in this turn only: a quiet query holding its whole result
      // as text would cost megabytes per distinct query.
      if (this.results.size === 0) setImmediate(() => this.results.clear());
      if (this.results.size < CACHED_RESULTS) this.results.set(size, json);
    }
    return json;
  }

  /** The documents of the result under `limit` as they are now, to be encoded later in slices. */
  snapshot(limit: number | undefined): Entry[] {
    return this.firstOf(Math.min(limit ?? NO_LIMIT, this.length));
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

  /** Where a shared list's range starts: after the documents at or before `startAfter`. */
  rangeStart(list: readonly Entry[]): number {
    if (this.query.startAfter === undefined) return 0;
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.afterCursor(list[mid])) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }

  // Past `startAfter` in the order (always, without one). A cursor needs an order.
  private afterCursor(e: Entry): boolean {
    const cursor = this.query.startAfter;
    const order = this.query.order;
    return cursor === undefined || !order || this.sign * compareValues(e.data[order.field], cursor) > 0;
  }

  private inRange(e: Entry): boolean {
    return this.base!.belongs(e.data) && this.afterCursor(e);
  }

  /** The place of a matching document in the result as it is now. */
  private placeOf(e: Entry): number {
    if (!this.excludes) return lowerBound(this.held, e, this.cmp);
    const list = this.base!.entries;
    return lowerBound(list, e, this.cmp) - this.rangeStart(list) - lowerBound(this.held, e, this.cmp);
  }

  /** The first `count` documents of the result. */
  private firstOf(count: number): Entry[] {
    if (!this.excludes) return this.held.slice(0, count);
    const out: Entry[] = [];
    const list = this.base!.entries;
    const left = this.held;
    let x = 0;
    for (let i = this.rangeStart(list); i < list.length && out.length < count; i++) {
      const e = list[i];
      // The left-out documents come in the list's order, so one pointer walks them.
      if (x < left.length && left[x].id === e.id) x++;
      else out.push(e);
    }
    return out;
  }

  private updateHeld(before: Entry | null, after: Entry | null): boolean {
    if (this.window) return this.updateWindow(before, after);
    const q = this.query;
    if (!this.excludes) {
      if (before && matchesQuery(q, before.data)) removeSorted(this.held, before, this.cmp);
      if (after && matchesQuery(q, after.data)) {
        insertSorted(this.held, after, this.cmp);
        return true;
      }
      return false;
    }
    if (before && this.inRange(before) && !matchesQuery(q, before.data))
      removeSorted(this.held, before, this.cmp);
    if (after && this.inRange(after) && !matchesQuery(q, after.data)) {
      insertSorted(this.held, after, this.cmp);
      return true;
    }
    return false;
  }

  /**
   * A committed change, first step, before any shared list follows it: where the document was, and the
   * windows as they were. Null where there is nothing to tell the listeners.
   */
  prepare(before: Entry | null, after: Entry | null): Prepared | null {
    if (this.log) {
      this.log.push([before, after]);
      return null;
    }
    const was = before !== null && matchesQuery(this.query, before.data);
    const fits = after !== null && matchesQuery(this.query, after.data);
    if (!was && !fits) {
      // Not in the result before or after; a left-out document still moves in the left-out list.
      this.updateHeld(before, after);
      return null;
    }
    let widest = 0;
    for (const size of this.groups.keys()) if (size !== NO_LIMIT) widest = Math.max(widest, size);
    return {
      oldIdx: was ? this.placeOf(before!) : -1,
      oldIds: widest > 0 ? this.firstOf(widest).map((e) => e.id) : [],
      widest,
      fits,
    };
  }

  /** Second step, once the shared lists hold the change. Returns whether the query holds `after` itself. */
  commit(before: Entry | null, after: Entry | null, p: Prepared): boolean {
    const holds = this.updateHeld(before, after);
    const { oldIdx, oldIds } = p;
    const newIdx = p.fits ? this.placeOf(after!) : -1;
    this.results.clear();
    let window: Entry[] | null = null;
    for (const [size, group] of this.groups) {
      if (size === NO_LIMIT) {
        if (oldIdx >= 0 && newIdx >= 0) group.pending.push(moved(oldIdx, newIdx, this.jsonOf(after!)));
        else if (oldIdx >= 0) group.pending.push(removed(oldIdx));
        else group.pending.push(added(newIdx, after!, this.jsonOf(after!)));
        continue;
      }
      // A change past the window leaves it as it was. Read from disk, a document's place in a window of
      // its own may not be that of its older version, so such a window is always compared.
      if (!this.window && (oldIdx < 0 || oldIdx >= size) && (newIdx < 0 || newIdx >= size)) continue;
      window ??= this.firstOf(p.widest);
      diffWindows(
        group.pending,
        oldIds.slice(0, size),
        window.slice(0, size),
        after?.id ?? before!.id,
        this.jsonOf,
      );
    }
    return holds;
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
