// Query and write semantics as the server applies them.
import { isSentinel, isTimestamp } from '../src/data/database';
import type { DocData, Query, StoredValue, WriteData } from '../src/data/database';

// Firestore's order of kinds: empty, flags, numbers, times, texts, lists.
function rank(value: StoredValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (isTimestamp(value)) return 3;
  if (typeof value === 'string') return 4;
  // What is left at this point is a list; compareValues relies on that in its default case.
  return 5;
}

/**
 * Negative, zero or positive, as Array.sort expects. Values of different kinds are ordered by rank
 * alone and never converted, so the number 10 comes before the text "1".
 */
export function compareValues(a: StoredValue, b: StoredValue): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return Number(a) - Number(b);
    case 2:
      return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
    case 3: {
      const ta = a as { seconds: number; nanoseconds: number };
      const tb = b as { seconds: number; nanoseconds: number };
      // Equal seconds subtract to 0, which is falsy, so the nanoseconds decide.
      return ta.seconds - tb.seconds || ta.nanoseconds - tb.nanoseconds;
    }
    case 4:
      // Compares UTF-16 code units and not by locale, so "Z" sorts before "a".
      return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0;
    default: {
      const la = a as readonly StoredValue[];
      const lb = b as readonly StoredValue[];
      for (let i = 0; i < Math.min(la.length, lb.length); i++) {
        const c = compareValues(la[i], lb[i]);
        if (c !== 0) return c;
      }
      // With no difference in the shared part, the shorter list comes first: [1, 2] against [1, 2,
      // 3] gives -1.
      return la.length - lb.length;
    }
  }
}

/**
 * Documents from applyWrite have no prototype and so no hasOwnProperty of their own; the method
 * has to be borrowed.
 */
const has = (data: DocData, field: string) => Object.prototype.hasOwnProperty.call(data, field);

export function matchesQuery(query: Query, data: DocData): boolean {
  for (const f of query.where ?? []) {
    // A missing field fails a != filter too, while a stored null counts as present and can equal a
    // null filter value.
    if (!has(data, f.field)) return false;
    const equal = compareValues(data[f.field], f.value) === 0;
    if (f.op === '==' ? !equal : equal) return false;
  }
  if (query.orderBy && !has(data, query.orderBy.field)) return false;
  return true;
}

export interface Keyed {
  id: string;
  data: DocData;
}

/** Order of a query's result: the != field ascending, then the requested order, then the id. */
export function queryComparator(query: Query): (a: Keyed, b: Keyed) => number {
  const keys: { field: string; sign: number }[] = [];
  const ne = query.where?.find((f) => f.op === '!=');
  if (ne) keys.push({ field: ne.field, sign: 1 });
  if (query.orderBy && query.orderBy.field !== ne?.field) {
    keys.push({ field: query.orderBy.field, sign: query.orderBy.direction === 'desc' ? -1 : 1 });
  } else if (query.orderBy && ne) {
    // Here the sort field is the != field, already in the list as the first key. Only its
    // direction changes; a second key for the same field could never decide anything.
    keys[0].sign = query.orderBy.direction === 'desc' ? -1 : 1;
  }
  return (a, b) => {
    for (const k of keys) {
      const c = compareValues(a.data[k.field], b.data[k.field]);
      if (c !== 0) return c * k.sign;
    }
    // The id makes the order total. It stays ascending even when the requested order is
    // descending.
    return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  };
}

function union(current: StoredValue | undefined, values: readonly string[]): StoredValue[] {
  const out: StoredValue[] = Array.isArray(current) ? [...current] : [];
  // Checks against the growing result, so repeats within the new values are dropped as well: ["a"]
  // with ["b", "a", "b"] gives ["a", "b"]. A current value that is not a list is replaced.
  for (const v of values) if (!out.some((x) => compareValues(x, v) === 0)) out.push(v);
  return out;
}

/**
 * The document after a write lands. `base` is what the write starts from: the stored document for
 * an update, nothing for a set. Write-only values resolve against it.
 */
export function applyWrite(base: DocData | null, fields: WriteData, now: StoredValue): DocData {
  // Without a prototype, a field named "__proto__" is stored like any other key. Copying into a
  // new object also leaves the base document unchanged.
  const out: DocData = Object.create(null);
  if (base) for (const key of Object.keys(base)) out[key] = base[key];
  for (const key of Object.keys(fields)) {
    const value = fields[key];
    if (!isSentinel(value)) {
      out[key] = value;
    } else if (value.$op === 'serverTime') {
      out[key] = now;
    } else if (value.$op === 'increment') {
      // Reads the value copied from the base: 5 with an increment of 2 becomes 7, while a missing
      // or non-number field becomes 2.
      const cur = out[key];
      out[key] = typeof cur === 'number' ? cur + value.by : value.by;
    } else {
      out[key] = union(out[key], value.values);
    }
  }
  return out;
}
