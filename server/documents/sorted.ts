// Sorted lists of entries, and long work cut into slices so that other connections are answered in between.
import { performance } from 'node:perf_hooks';

import type { DocData } from '../../docmodel/values';
import type { Change, Entry, EntryOrder, EntryReader } from './entry';

export function lowerBound(list: readonly Entry[], item: Entry, cmp: EntryOrder): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (cmp(list[mid], item) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Where `e` is in `list`, or -1. The order ends on the id, so an equal place holds the same document. */
function indexOfEntry(list: readonly Entry[], e: Entry, cmp: EntryOrder): number {
  const i = lowerBound(list, e, cmp);
  return i < list.length && list[i].id === e.id ? i : -1;
}

export function insertSorted(list: Entry[], e: Entry, cmp: EntryOrder): number {
  const i = lowerBound(list, e, cmp);
  list.splice(i, 0, e);
  return i;
}

export function removeSorted(list: Entry[], e: Entry, cmp: EntryOrder): number {
  const i = indexOfEntry(list, e, cmp);
  if (i >= 0) list.splice(i, 1);
  return i;
}

// Work a turn of the event loop takes at most before it yields.
const SLICE_MS = 2;

/**
 * Runs `step` until it returns true, a couple of milliseconds of steps a turn. Each step must be
 * small (a few hundred documents); `cancelled` is asked between turns.
 */
export function inSlices(step: () => boolean, cancelled: () => boolean = () => false): Promise<void> {
  return new Promise((done, fail) => {
    const turn = (): void => {
      try {
        if (cancelled()) return done();
        const until = performance.now() + SLICE_MS;
        do {
          if (step()) return done();
        } while (performance.now() < until);
        setImmediate(turn);
      } catch (error) {
        fail(error as Error);
      }
    };
    turn();
  });
}

const RUN = 512;
const MERGE_STEP = 2048;

/**
 * `items` sorted, in slices: runs sorted one at a time, then merged pairwise a bounded number of
 * elements a step. A short list is sorted at once.
 */
export async function sortInSlices<T>(
  items: T[],
  cmp: (a: T, b: T) => number,
  cancelled?: () => boolean,
): Promise<T[]> {
  if (items.length <= RUN * 8) return items.sort(cmp);
  let runs: T[][] = [];
  let at = 0;
  await inSlices(() => {
    runs.push(items.slice(at, at + RUN).sort(cmp));
    at += RUN;
    return at >= items.length;
  }, cancelled);
  while (runs.length > 1) {
    const next: T[][] = [];
    let k = 0;
    let merge: { a: T[]; b: T[]; i: number; j: number; out: T[] } | null = null;
    await inSlices(() => {
      if (!merge) {
        if (k + 1 >= runs.length) {
          if (k < runs.length) next.push(runs[k]);
          return true;
        }
        merge = { a: runs[k], b: runs[k + 1], i: 0, j: 0, out: [] };
      }
      const m = merge;
      for (let n = 0; n < MERGE_STEP && (m.i < m.a.length || m.j < m.b.length); n++) {
        if (m.j >= m.b.length || (m.i < m.a.length && cmp(m.a[m.i], m.b[m.j]) <= 0)) m.out.push(m.a[m.i++]);
        else m.out.push(m.b[m.j++]);
      }
      if (m.i < m.a.length || m.j < m.b.length) return false;
      next.push(m.out);
      merge = null;
      k += 2;
      return k >= runs.length;
    }, cancelled);
    if (cancelled?.()) return [];
    runs = next;
  }
  return runs[0] ?? [];
}

/**
 * The documents `read` gives that `belongs` keeps, in order, read and sorted over many turns while
 * writes go on: the changes logged meanwhile (`takeLog`) are put right by id before the sort, since a
 * page read after a change already holds it and one read before does not.
 */
export async function readSorted(
  read: EntryReader,
  belongs: (data: DocData) => boolean,
  takeLog: () => Change[],
  cmp: EntryOrder,
  cancelled: () => boolean,
): Promise<Entry[]> {
  const found = new Map<string, Entry>();
  await read((e) => {
    if (belongs(e.data)) found.set(e.id, e);
  }, cancelled);
  for (const [before, after] of takeLog()) {
    if (before) found.delete(before.id);
    if (after && belongs(after.data)) found.set(after.id, after);
  }
  return sortInSlices([...found.values()], cmp, cancelled);
}
