// The meaning of documents, writes and queries, shared by every implementation of `Database`.
// Pure TypeScript with no platform imports, so the local backend (Node) evaluates queries and
// resolves write-only values exactly as the in-memory database does, and both as Firestore does.
import { checkCollectionName, checkFieldName, checkWriteData, InvalidData } from './checks';
import { isSentinel, isTimestamp, MAX_IN_VALUES, Time } from './values';
import type {
  CursorValue,
  DocData,
  EqualFilter,
  FilterValue,
  Query,
  StoredValue,
  Timestamp,
  WriteData,
  WriteValue,
} from './values';

export { checkCollectionName, checkDocId, checkFieldName, checkWriteData, InvalidData } from './checks';

// ---------------------------------------------------------------------------------------------
// Generated document ids

export const ID_LENGTH = 20;
export const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const GENERATED_ID_PATTERN = /^[A-Za-z0-9]{20}$/;

/** A uniform number in [0, 1). */
export type RandomSource = () => number;

function defaultRandom(): RandomSource {
  const crypto = (globalThis as { crypto?: { getRandomValues?: (array: Uint32Array) => Uint32Array } })
    .crypto;
  if (crypto?.getRandomValues) {
    const getRandomValues = crypto.getRandomValues.bind(crypto);
    // One call fills many draws: asking the platform once per character cost a quarter of a write.
    const pool = new Uint32Array(1024);
    let next = pool.length;
    return () => {
      if (next === pool.length) {
        getRandomValues(pool);
        next = 0;
      }
      return pool[next++] / 2 ** 32;
    };
  }
  return Math.random;
}

let sharedRandom: RandomSource | undefined;

/** A deterministic source (mulberry32), for implementations that must repeat themselves. */
export function seededRandom(seed: number): RandomSource {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/** A document id as Firestore generates them: 20 characters of [A-Za-z0-9]. */
export function generateId(random: RandomSource = (sharedRandom ??= defaultRandom())): string {
  let id = '';
  for (let i = 0; i < ID_LENGTH; i++) id += ID_ALPHABET[Math.floor(random() * ID_ALPHABET.length)];
  return id;
}

/** A timestamp as a fresh `Time` (millisecond precision, like the wire format). */
export function copyTimestamp(value: Timestamp): Time {
  return Time.fromMillis(value.toMillis());
}

/** A deep copy that shares nothing with its source; timestamps become fresh `Time` objects. */
export function copyValue(value: StoredValue): StoredValue {
  if (Array.isArray(value)) return value.map(copyValue);
  if (isTimestamp(value)) return copyTimestamp(value);
  return value;
}

export function copyData(data: DocData): DocData {
  const out: DocData = {};
  for (const key of Object.keys(data)) out[key] = copyValue(data[key]);
  return out;
}

/** Compares texts in UTF-8 byte order, as Firestore does (not JavaScript's UTF-16 order). */
export function compareStrings(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    const xs = x >= 0xd800 && x <= 0xdfff;
    const ys = y >= 0xd800 && y <= 0xdfff;
    // A surrogate stands for a code point above U+FFFF, whose UTF-8 form sorts after all others.
    if (xs !== ys) return xs ? 1 : -1;
    return x < y ? -1 : 1;
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

/** Firestore's order of kinds: null, booleans, numbers, timestamps, strings, arrays. */
function kindRank(value: unknown): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (isTimestamp(value)) return 3;
  if (typeof value === 'string') return 5;
  if (Array.isArray(value)) return 9;
  return 11; // foreign values (maps and the like written by other tools) sort last
}

function compareNumbers(a: number, b: number): number {
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Total order over stored values, across kinds, as Firestore orders them. */
export function compareValues(a: StoredValue, b: StoredValue): number {
  const ra = kindRank(a);
  const rb = kindRank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return compareNumbers(a as number, b as number);
    case 3: {
      const x = a as Timestamp;
      const y = b as Timestamp;
      return compareNumbers(x.seconds, y.seconds) || compareNumbers(x.nanoseconds, y.nanoseconds);
    }
    case 5:
      return compareStrings(a as string, b as string);
    case 9: {
      const x = a as readonly StoredValue[];
      const y = b as readonly StoredValue[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return compareNumbers(x.length, y.length);
    }
    default:
      return 0;
  }
}

/** A text that is equal for two values exactly when `valuesEqual` holds for them. */
export function valueKey(value: StoredValue): string {
  switch (kindRank(value)) {
    case 0:
      return 'z';
    case 1:
      return value ? 'b1' : 'b0';
    case 2: {
      const n = value as number;
      return Number.isNaN(n) ? 'nNaN' : `n${n === 0 ? 0 : n}`;
    }
    case 3: {
      const t = value as Timestamp;
      return `t${t.seconds}.${t.nanoseconds}`;
    }
    case 5:
      return `s${value as string}`;
    case 9:
      return `a${JSON.stringify((value as readonly StoredValue[]).map(valueKey))}`;
    default:
      return 'o';
  }
}

export function valuesEqual(a: StoredValue, b: StoredValue): boolean {
  return compareValues(a, b) === 0;
}

/** A text that is equal for two documents exactly when they hold equal data (for change detection). */
export function dataSignature(data: DocData): string {
  const encode = (value: StoredValue): unknown => {
    if (Array.isArray(value)) return value.map(encode);
    if (isTimestamp(value)) return { t: [value.seconds, value.nanoseconds] };
    return value;
  };
  return JSON.stringify(
    Object.keys(data)
      .sort()
      .map((key) => [key, encode(data[key])]),
  );
}

// ---------------------------------------------------------------------------------------------
// Writes

/** The text of the error of `update` on a document that does not exist. */
export function noDocumentToUpdate(collection: string, id: string): string {
  return `No document to update: ${collection}/${id}`;
}

function resolve(
  current: StoredValue | undefined,
  value: WriteValue,
  serverNow: Timestamp,
  field: string,
): StoredValue {
  if (!isSentinel(value)) return copyValue(value);
  switch (value.$op) {
    case 'serverTime':
      return copyTimestamp(serverNow);
    case 'increment': {
      // A missing field, or one that holds no number, counts as 0.
      const sum = (typeof current === 'number' ? current : 0) + value.by;
      if (!Number.isFinite(sum)) throw new InvalidData(`Field "${field}": the number is too large`);
      return sum;
    }
    case 'arrayUnion': {
      // Appends each value not yet present; a missing field or one that holds no array starts empty.
      // The values to add are few (at most 1000) and the list may be long: one pass over the list
      // marks which of them it holds, so the cost is the list's length, not its square.
      const out: StoredValue[] = Array.isArray(current) ? current.map(copyValue) : [];
      // Texts, the common case, are their own key.
      const texts = new Set<string>();
      const others = new Set<string>();
      const order: StoredValue[] = [];
      for (const item of value.values) {
        const set = typeof item === 'string' ? texts : others;
        const key = typeof item === 'string' ? item : valueKey(item);
        if (set.has(key)) continue;
        set.add(key);
        order.push(item);
      }
      for (const item of out) {
        if (texts.size + others.size === 0) break;
        if (typeof item === 'string') texts.delete(item);
        else if (others.size > 0) others.delete(valueKey(item));
      }
      for (const item of order) {
        if (typeof item === 'string' ? texts.has(item) : others.has(valueKey(item)))
          out.push(copyValue(item));
      }
      return out;
    }
  }
}

/**
 * The document after `update(fields)` lands on `existing`: named fields are replaced, the others
 * kept; write-only values resolve against the stored ones, `serverTime()` to `serverNow`.
 */
const ownKey = (data: object, key: string) => Object.prototype.hasOwnProperty.call(data, key);

export function applyUpdate(existing: DocData, fields: WriteData, serverNow: Timestamp): DocData {
  checkWriteData(fields);
  // Each field is copied once: the kept ones here, the written ones as they resolve.
  const out: DocData = {};
  for (const key of Object.keys(existing)) {
    out[key] = ownKey(fields, key)
      ? resolve(existing[key], fields[key], serverNow, key)
      : copyValue(existing[key]);
  }
  for (const key of Object.keys(fields)) {
    if (!ownKey(existing, key)) out[key] = resolve(undefined, fields[key], serverNow, key);
  }
  return out;
}

/**
 * The document after `set(fields)` or `add(fields)` lands: the whole document is replaced, so
 * write-only values resolve as on a missing field (`increment(n)` gives n, `arrayUnion` its values).
 */
export function applySet(fields: WriteData, serverNow: Timestamp): DocData {
  return applyUpdate({}, fields, serverNow);
}

// ---------------------------------------------------------------------------------------------
// Queries

export interface NormalizedQuery {
  collection: string;
  /** The `==` filters. */
  equal: readonly EqualFilter[];
  /** The one `!=` filter, if any. */
  notEqual?: EqualFilter;
  /** The one `in` filter, if any: the field equals one of the values. */
  oneOf?: { field: string; values: readonly FilterValue[] };
  /** The order that applies: the explicit one, or the `!=` field ascending. Ties go by id in the same direction. */
  order?: { field: string; direction: 'asc' | 'desc' };
  /** Documents whose order field is at or before this value in the order are left out. */
  startAfter?: CursorValue;
  limit?: number;
  /**
   * The server's own filter for one reader, never sent by a client: documents whose fields name one of
   * these users (texts in lower case) are left out, as blocks ask.
   */
  exclude?: { fields: readonly string[]; users: readonly string[] };
  /** The server's own filter too: records a moderator hid are left out. */
  dropHidden?: true;
}

/** Checks a query and states what it means; throws an Error for a query Firestore would refuse. */
export function normalizeQuery(query: Query): NormalizedQuery {
  if (typeof query !== 'object' || query === null) throw new InvalidData('A query must be an object');
  const collection = checkCollectionName(query.collection);
  const where = query.where ?? [];
  if (!Array.isArray(where)) throw new InvalidData(`Query on ${collection}: where must be a list of filters`);
  const equal: EqualFilter[] = [];
  let notEqual: EqualFilter | undefined;
  let oneOf: NormalizedQuery['oneOf'];
  const isFilterValue = (v: unknown): v is FilterValue =>
    typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v));
  for (const filter of where) {
    if (typeof filter !== 'object' || filter === null)
      throw new InvalidData(`Query on ${collection}: a filter needs a field and the op ==, != or in`);
    checkFieldName(filter.field);
    if (filter.op === 'in') {
      const values: unknown = filter.value;
      if (oneOf) throw new InvalidData(`Query on ${collection}: at most one 'in' filter is allowed`);
      if (
        !Array.isArray(values) ||
        values.length === 0 ||
        values.length > MAX_IN_VALUES ||
        !values.every(isFilterValue)
      ) {
        throw new InvalidData(
          `Query on ${collection}: an 'in' filter on "${filter.field}" needs a list of 1 to ${MAX_IN_VALUES} texts, finite numbers or booleans`,
        );
      }
      oneOf = { field: filter.field, values: [...values] };
      continue;
    }
    const v: unknown = filter.value;
    if (!isFilterValue(v)) {
      throw new InvalidData(
        `Query on ${collection}: the filter value on "${filter.field}" must be a text, a finite number or a boolean`,
      );
    }
    if (filter.op === '==') {
      equal.push({ field: filter.field, op: '==', value: v });
    } else if (filter.op === '!=') {
      if (notEqual) throw new InvalidData(`Query on ${collection}: at most one '!=' filter is allowed`);
      notEqual = { field: filter.field, op: '!=', value: v };
    } else {
      throw new InvalidData(
        `Query on ${collection}: a filter needs the op ==, != or in, not ${JSON.stringify(filter.op)?.slice(0, 20)}`,
      );
    }
  }
  let order: NormalizedQuery['order'];
  if (query.orderBy !== undefined) {
    const { field, direction } = query.orderBy;
    checkFieldName(field);
    if (direction !== 'asc' && direction !== 'desc') {
      throw new InvalidData(`Query on ${collection}: order direction must be 'asc' or 'desc'`);
    }
    if (notEqual && notEqual.field !== field) {
      throw new InvalidData(
        `Query on ${collection}: a '!=' filter on "${notEqual.field}" needs the order on "${notEqual.field}" too, not on "${field}"`,
      );
    }
    order = { field, direction };
  } else if (notEqual) {
    order = { field: notEqual.field, direction: 'asc' };
  }
  let startAfter: CursorValue | undefined;
  if (query.startAfter !== undefined) {
    if (!order) throw new InvalidData(`Query on ${collection}: startAfter needs an order`);
    const cursor: unknown = query.startAfter;
    if (isTimestamp(cursor)) startAfter = copyTimestamp(cursor);
    else if (isFilterValue(cursor)) startAfter = cursor;
    else
      throw new InvalidData(
        `Query on ${collection}: startAfter must be a text, a finite number, a boolean or a time`,
      );
  }
  let limit: number | undefined;
  if (query.limit !== undefined) {
    if (typeof query.limit !== 'number' || !Number.isInteger(query.limit) || query.limit < 1) {
      throw new InvalidData(`Query on ${collection}: limit must be a whole number of at least 1`);
    }
    limit = query.limit;
  }
  return { collection, equal, notEqual, oneOf, order, startAfter, limit };
}

const has = (data: DocData, field: string): boolean => Object.prototype.hasOwnProperty.call(data, field);

/** Whether a document belongs to the query's result (before the limit). */
export function matchesQuery(query: NormalizedQuery, data: DocData): boolean {
  for (const f of query.equal) {
    // `==` matches only values of the same kind that compare equal (the text "1" is not the number 1).
    if (!has(data, f.field)) return false;
    const value = data[f.field];
    if (kindRank(value) !== kindRank(f.value) || !valuesEqual(value, f.value)) return false;
  }
  const oneOf = query.oneOf;
  if (oneOf) {
    if (!has(data, oneOf.field)) return false;
    const value = data[oneOf.field];
    if (!oneOf.values.some((v) => kindRank(value) === kindRank(v) && valuesEqual(value, v))) return false;
  }
  const ne = query.notEqual;
  // `!=` drops documents without the field and those whose field is null, as Firestore does.
  if (ne && (!has(data, ne.field) || data[ne.field] === null || valuesEqual(data[ne.field], ne.value)))
    return false;
  if (query.dropHidden && data.hidden === true) return false;
  const exclude = query.exclude;
  if (exclude) {
    for (const field of exclude.fields) {
      const value = data[field];
      if (typeof value === 'string' && exclude.users.includes(value.toLowerCase())) return false;
    }
  }
  // An order drops documents without its field.
  if (query.order && !has(data, query.order.field)) return false;
  if (query.order && query.startAfter !== undefined) {
    const sign = query.order.direction === 'desc' ? -1 : 1;
    if (sign * compareValues(data[query.order.field], query.startAfter) <= 0) return false;
  }
  return true;
}

export interface Keyed {
  id: string;
  data: DocData;
}

/** The result order: the order's field, then the document id, both in the order's direction (id ascending when unordered). */
export function queryComparator(query: NormalizedQuery): (a: Keyed, b: Keyed) => number {
  const order = query.order;
  const sign = order?.direction === 'desc' ? -1 : 1;
  return (a, b) => {
    if (order) {
      const c = compareValues(a.data[order.field], b.data[order.field]);
      if (c !== 0) return c * sign;
    }
    return compareStrings(a.id, b.id) * sign;
  };
}

/** The result of a query over the documents of its collection (the given objects, in result order). */
export function evaluateQuery<D extends Keyed>(query: Query | NormalizedQuery, docs: Iterable<D>): D[] {
  const q = 'equal' in query ? query : normalizeQuery(query);
  const out: D[] = [];
  for (const doc of docs) if (matchesQuery(q, doc.data)) out.push(doc);
  out.sort(queryComparator(q));
  return q.limit !== undefined ? out.slice(0, q.limit) : out;
}

/** A count's query, checked: it counts every document that passes, so it takes no limit. */
export function normalizeCountQuery(query: Query): NormalizedQuery {
  const q = normalizeQuery(query);
  if (query.limit !== undefined) throw new InvalidData(`Count on ${q.collection}: a count takes no limit`);
  return q;
}
