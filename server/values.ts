// Checks what clients send before anything of it is stored or compared.
import { Time } from '../docmodel/values';
import type { Filter, Query, Sentinel, StoredValue, WriteData, WriteValue } from '../docmodel/values';
import { checkWriteData, normalizeQuery } from '../docmodel/querySemantics';
import type { NormalizedQuery } from '../docmodel/querySemantics';
import { MAX_WRITE_ID } from '../docmodel/protocol';

/**
 * Refusals raised in this module use this class, and the two decoders rethrow failures from the
 * docmodel helpers as it too, so a caller can tell bad input from other errors by one type.
 */
export class BadRequest extends Error {}

const MAX_FIELD_NAME = 1500;
/**
 * Counted in lists around a value: storedValue starts at 0 and adds one per list, so an item
 * inside 20 lists is accepted and one inside 21 is refused.
 */
const MAX_DEPTH = 20;
// Firestore's range; outside it a reader's Date is invalid.
const MIN_TIME = -62_135_596_800_000; // 0001-01-01T00:00:00Z
const MAX_TIME = 253_402_300_799_999; // 9999-12-31T23:59:59.999Z

/** Firestore reserves `__name__`-style names; refusing them also keeps `__proto__` out of every object. */
export function checkFieldName(name: string): void {
  if (name === '') throw new BadRequest('field names must not be empty');
  if (name.length > MAX_FIELD_NAME) throw new BadRequest('field name too long');
  // Both ends must carry the double underscore: `__name__` is refused, while `__name` and `name__`
  // pass.
  if (/^__.*__$/.test(name)) throw new BadRequest(`field name ${JSON.stringify(name)} is reserved`);
}

export function checkDocId(id: unknown): string {
  if (typeof id !== 'string' || id === '') throw new BadRequest('document id must be a non-empty text');
  if (id.length > 1500) throw new BadRequest('document id too long');
  // Only the whole ids `.` and `..` are refused; an id that merely contains dots, such as `a..b`,
  // passes.
  if (id.includes('/') || id === '.' || id === '..' || /^__.*__$/.test(id)) {
    throw new BadRequest(`document id ${JSON.stringify(id)} is not allowed`);
  }
  return id;
}

/**
 * Returns the id unchanged, now known to be a string; a length of exactly MAX_WRITE_ID is still
 * accepted.
 */
export function checkWriteId(w: unknown): string {
  if (typeof w !== 'string' || w === '' || w.length > MAX_WRITE_ID) {
    throw new BadRequest(`write id must be a text of 1 to ${MAX_WRITE_ID} characters`);
  }
  return w;
}

/**
 * The null test is needed because `typeof null` is also 'object'; lists are excluded so that
 * callers can handle them on their own.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Turns one wire value into its stored form, calling itself for list items. `field` serves only
 * the error texts and stays the top-level name however deep the item lies. An object is accepted
 * only as a `$time` wrapper; other maps end at the final throw.
 */
function storedValue(value: unknown, field: string, depth: number): StoredValue {
  if (depth > MAX_DEPTH) throw new BadRequest(`field ${field}: lists nested too deep`);
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new BadRequest(`field ${field}: numbers must be finite`);
    return value;
  }
  if (Array.isArray(value)) return value.map((item) => storedValue(item, field, depth + 1));
  if (isPlainObject(value)) {
    const keys = Object.keys(value);
    // The wrapper must have no other key: `{ $time: 0 }` becomes a Time, but `{ $time: 0, x: 1 }`
    // is refused as an unsupported value.
    if (keys.length === 1 && keys[0] === '$time' && typeof value.$time === 'number') {
      // Written as a negated range so that NaN is refused as well: both comparisons with NaN are
      // false, which makes the whole condition true. The two limits themselves are accepted.
      if (!(value.$time >= MIN_TIME && value.$time <= MAX_TIME)) {
        throw new BadRequest(`field ${field}: a timestamp must lie in the years 1 to 9999`);
      }
      return Time.fromMillis(value.$time);
    }
  }
  throw new BadRequest(`field ${field}: unsupported value`);
}

/**
 * Operations are recognised only as the whole value of a field. Inside a list, an object with
 * `$op` goes to storedValue instead and is refused there. Accepted operations are rebuilt from
 * their checked parts rather than passed on as received.
 */
function writeValue(value: unknown, field: string): WriteValue {
  if (isPlainObject(value) && '$op' in value) {
    const keys = Object.keys(value);
    switch (value.$op) {
      case 'serverTime':
        // The key count refuses extra parts: with a second key the case breaks out of the switch
        // and reaches the throw below it, as does an unknown `$op`.
        if (keys.length === 1) return { $op: 'serverTime' };
        break;
      case 'increment':
        // The two keys are `$op` and `by`. A negative `by` passes, so an increment can also lower
        // a number.
        if (keys.length === 2 && typeof value.by === 'number' && Number.isFinite(value.by)) {
          return { $op: 'increment', by: value.by };
        }
        break;
      case 'arrayUnion':
        if (
          keys.length === 2 &&
          Array.isArray(value.values) &&
          value.values.every((v) => typeof v === 'string')
        ) {
          return { $op: 'arrayUnion', values: value.values as string[] } as Sentinel;
        }
        break;
    }
    throw new BadRequest(`field ${field}: malformed ${String(value.$op)} value`);
  }
  return storedValue(value, field, 0);
}

/** The fields of a write, decoded from the wire; refuses anything the data model has no place for. */
export function decodeWriteData(data: unknown): WriteData {
  if (!isPlainObject(data)) throw new BadRequest('document data must be an object');
  // Without a prototype, a field called `constructor` or `toString` is an ordinary entry and no
  // inherited member can be mistaken for a field.
  const out: WriteData = Object.create(null);
  for (const key of Object.keys(data)) {
    checkFieldName(key);
    out[key] = writeValue(data[key], key);
  }
  // checkWriteData judges the write as a whole once each field is decoded; its error text is kept,
  // but the type becomes BadRequest.
  try {
    return checkWriteData(out);
  } catch (error) {
    throw new BadRequest((error as Error).message);
  }
}

/** A live query as the client sent it, checked and normalised. */
export function decodeQuery(q: unknown): NormalizedQuery {
  if (!isPlainObject(q)) throw new BadRequest('query must be an object');
  // An unknown part is refused instead of ignored, so a misspelt `orderby` fails rather than
  // returning unordered results.
  for (const key of Object.keys(q)) {
    if (!['collection', 'where', 'orderBy', 'limit'].includes(key))
      throw new BadRequest(`unknown query part ${key}`);
  }
  if (typeof q.collection !== 'string') throw new BadRequest('query needs a collection');
  const query: { collection: string; where?: Filter[]; orderBy?: Query['orderBy']; limit?: number } = {
    collection: q.collection,
  };
  // Only undefined counts as left out; null is not a list and is refused. An empty list passes.
  if (q.where !== undefined) {
    if (!Array.isArray(q.where) || q.where.length > 10)
      throw new BadRequest('where must be a list of at most 10 filters');
    query.where = q.where.map((f: unknown) => {
      if (!isPlainObject(f) || typeof f.field !== 'string' || (f.op !== '==' && f.op !== '!=')) {
        throw new BadRequest('a filter needs a field and the op == or !=');
      }
      checkFieldName(f.field);
      // Narrower than what a field may store: null, lists and timestamps cannot be filtered on,
      // and neither can NaN or an infinite number.
      if (
        !['string', 'number', 'boolean'].includes(typeof f.value) ||
        (typeof f.value === 'number' && !Number.isFinite(f.value))
      ) {
        throw new BadRequest('a filter value must be a text, a number or a flag');
      }
      return { field: f.field, op: f.op, value: f.value as string | number | boolean };
    });
  }
  if (q.orderBy !== undefined) {
    const o = q.orderBy;
    if (
      !isPlainObject(o) ||
      typeof o.field !== 'string' ||
      (o.direction !== 'asc' && o.direction !== 'desc')
    ) {
      throw new BadRequest('orderBy needs a field and the direction asc or desc');
    }
    checkFieldName(o.field);
    query.orderBy = { field: o.field, direction: o.direction };
  }
  if (q.limit !== undefined) query.limit = q.limit as number;
  try {
    return normalizeQuery(query);
  } catch (error) {
    throw new BadRequest((error as Error).message);
  }
}
