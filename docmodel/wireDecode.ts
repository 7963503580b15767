// What a client sends, read off the wire into the document model; the checks are those of `checks.ts`.
import { checkFieldName, checkWriteData, InvalidData, MAX_UNION_VALUES, valueErrors } from './checks';
import type { WireWriteValue } from './protocol';
import { normalizeQuery } from './querySemantics';
import type { NormalizedQuery } from './querySemantics';
import { Time } from './values';
import type { Query, Sentinel, WriteData, WriteValue } from './values';

const MAX_FILTERS = 10;
const QUERY_PARTS = new Set(['collection', 'where', 'orderBy', 'startAfter', 'limit']);

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function stored(value: unknown, field: string, inArray: boolean): WriteValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number')
    return value;
  if (Array.isArray(value)) {
    // Refused here, not only by the checks, so a deeply nested list is never walked.
    if (inArray) throw valueErrors.arrayInArray(field);
    return value.map((item) => stored(item, field, true)) as WriteValue;
  }
  if (isPlainObject(value)) {
    const keys = Object.keys(value);
    if (keys.length === 1 && keys[0] === '$time' && typeof value.$time === 'number')
      return Time.fromMillis(value.$time);
  }
  throw valueErrors.unsupported(field, value);
}

function writeValue(value: unknown, field: string): WriteValue {
  if (!isPlainObject(value) || !('$op' in value)) return stored(value, field, false);
  const keys = Object.keys(value);
  switch (value.$op) {
    case 'serverTime':
      if (keys.length === 1) return { $op: 'serverTime' };
      break;
    case 'increment':
      if (keys.length === 2 && typeof value.by === 'number') return { $op: 'increment', by: value.by };
      break;
    case 'arrayUnion':
      // Too many values are refused by the checks, before they are walked here.
      if (keys.length === 2 && Array.isArray(value.values) && value.values.length > MAX_UNION_VALUES)
        return { $op: 'arrayUnion', values: value.values as string[] } as Sentinel;
      if (
        keys.length === 2 &&
        Array.isArray(value.values) &&
        value.values.every((v) => typeof v === 'string')
      )
        return { $op: 'arrayUnion', values: value.values as string[] } as Sentinel;
      break;
  }
  throw valueErrors.malformedOp(field, value.$op);
}

/** The fields of a write as a client sent them; refuses anything the data model has no place for. */
export function decodeWireWrite(data: Record<string, WireWriteValue> | unknown): WriteData {
  if (!isPlainObject(data)) throw new InvalidData('Document fields must be an object');
  const out: WriteData = Object.create(null);
  for (const key of Object.keys(data)) {
    // The name first: `__proto__` is refused as reserved, whatever it holds.
    checkFieldName(key);
    out[key] = writeValue(data[key], key);
  }
  return checkWriteData(out);
}

/** A live query as a client sent it, checked and normalised; a count's refuses a limit too. */
export function decodeWireQuery(q: unknown, normalize = normalizeQuery): NormalizedQuery {
  if (!isPlainObject(q)) throw new InvalidData('A query must be an object');
  const unknown = Object.keys(q).find((key) => !QUERY_PARTS.has(key));
  if (unknown !== undefined) throw new InvalidData(`unknown query part ${unknown.slice(0, 40)}`);
  if (q.where !== undefined && (!Array.isArray(q.where) || q.where.length > MAX_FILTERS))
    throw new InvalidData(`where must be a list of at most ${MAX_FILTERS} filters`);
  if (q.orderBy !== undefined && !isPlainObject(q.orderBy))
    throw new InvalidData('orderBy needs a field and the direction asc or desc');
  // A time as a cursor comes as {"$time": ms}, as in documents.
  const cursor = q.startAfter;
  if (isPlainObject(cursor) && Object.keys(cursor).length === 1 && typeof cursor.$time === 'number')
    return normalize({ ...(q as unknown as Query), startAfter: Time.fromMillis(cursor.$time) });
  return normalize(q as unknown as Query);
}
