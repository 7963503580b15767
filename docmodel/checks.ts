// The one set of checks on names and values, with one set of messages, for every implementation
// of `Database` and for what the local backend reads off the wire.
import { MAX_WRITE_ID } from './protocol';
import { isSentinel, isTimestamp } from './values';
import type { WriteData } from './values';

/** A name or value the data model has no place for; the caller sent something wrong. */
export class InvalidData extends Error {}

const RESERVED = /^__.*__$/;
/** Values one arrayUnion may carry; the app adds one at a time. */
export const MAX_UNION_VALUES = 1000;
const MAX_NAME = 1500;

// A surrogate half without its partner: no UTF-8 form, so SQLite and Firestore would store another text.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

const shown = (text: string) => JSON.stringify(text.length > 100 ? `${text.slice(0, 100)}…` : text);

export function checkCollectionName(name: unknown): string {
  if (typeof name !== 'string' || name === '')
    throw new InvalidData('A collection name must be a non-empty text');
  if (name.includes('/') || name === '.' || name === '..' || RESERVED.test(name) || name.length > MAX_NAME) {
    throw new InvalidData(`Invalid collection name: ${shown(name)}`);
  }
  return name;
}

export function checkDocId(id: unknown): string {
  if (typeof id !== 'string' || id === '') throw new InvalidData('A document id must be a non-empty text');
  if (id.length > MAX_NAME) throw new InvalidData(`Invalid document id: at most ${MAX_NAME} characters`);
  if (id.includes('/') || id === '.' || id === '..' || RESERVED.test(id)) {
    throw new InvalidData(`Invalid document id: ${shown(id)} is not allowed`);
  }
  if (LONE_SURROGATE.test(id)) throw new InvalidData('Invalid document id: it is not well-formed text');
  return id;
}

/** Field names are non-empty and not of Firestore's reserved form `__name__` (which covers `__proto__`). */
export function checkFieldName(name: unknown): string {
  if (typeof name !== 'string' || name === '') throw new InvalidData('A field name must be a non-empty text');
  if (RESERVED.test(name)) throw new InvalidData(`Invalid field name: ${shown(name)} is reserved`);
  if (name.length > MAX_NAME) throw new InvalidData(`A field name must be at most ${MAX_NAME} characters`);
  return name;
}

/** The id a client gives a write so that a resent write lands once. */
export function checkWriteId(w: unknown): string {
  if (typeof w !== 'string' || w === '' || w.length > MAX_WRITE_ID || LONE_SURROGATE.test(w)) {
    throw new InvalidData(`A write id must be well-formed text of 1 to ${MAX_WRITE_ID} characters`);
  }
  return w;
}

function describeValue(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'number') return String(value);
  if (typeof value === 'function') return 'a function';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : typeof value;
}

export const valueErrors = {
  unsupported: (field: string, value: unknown) =>
    new InvalidData(`Field "${field}": unsupported value ${describeValue(value)}`),
  arrayInArray: (field: string) =>
    new InvalidData(`Field "${field}": an array cannot directly contain another array`),
  malformedOp: (field: string, op: unknown) =>
    new InvalidData(`Field "${field}": malformed ${String(op).slice(0, 40)} value`),
};

const MIN_SECONDS = -62_135_596_800; // 0001-01-01T00:00:00Z
const MAX_SECONDS = 253_402_300_799; // 9999-12-31T23:59:59Z

function checkStored(value: unknown, field: string, inArray: boolean): void {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return;
  if (typeof value === 'number') {
    if (!Number.isFinite(value))
      throw new InvalidData(`Field "${field}": numbers must be finite, not ${value}`);
    return;
  }
  if (isTimestamp(value)) {
    if (!Number.isFinite(value.seconds) || !Number.isFinite(value.nanoseconds)) {
      throw new InvalidData(`Field "${field}": invalid timestamp`);
    }
    // Firestore's range; outside it a reader's Date is invalid.
    if (value.seconds < MIN_SECONDS || value.seconds > MAX_SECONDS) {
      throw new InvalidData(`Field "${field}": a timestamp must lie in the years 1 to 9999`);
    }
    return;
  }
  if (Array.isArray(value)) {
    // Firestore refuses arrays directly inside arrays.
    if (inArray) throw valueErrors.arrayInArray(field);
    for (const item of value) checkStored(item, field, true);
    return;
  }
  if (isSentinel(value))
    throw new InvalidData(`Field "${field}": ${value.$op}() cannot be used inside an array`);
  throw valueErrors.unsupported(field, value);
}

function checkWriteValue(value: unknown, field: string): void {
  if (!isSentinel(value)) return checkStored(value, field, false);
  switch (value.$op) {
    case 'serverTime':
      return;
    case 'increment':
      if (typeof value.by !== 'number' || !Number.isFinite(value.by)) {
        throw new InvalidData(`Field "${field}": increment() needs a finite number`);
      }
      return;
    case 'arrayUnion':
      if (!Array.isArray(value.values)) throw new InvalidData(`Field "${field}": arrayUnion() needs values`);
      if (value.values.length > MAX_UNION_VALUES) {
        throw new InvalidData(`Field "${field}": arrayUnion() takes at most ${MAX_UNION_VALUES} values`);
      }
      for (const item of value.values) checkStored(item, field, true);
      return;
    default:
      throw new InvalidData(
        `Field "${field}": unknown write value ${JSON.stringify((value as { $op: unknown }).$op)}`,
      );
  }
}

/** Checks every name and value of a write; throws an InvalidData that names the offending field. */
export function checkWriteData(fields: unknown): WriteData {
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields) || isTimestamp(fields)) {
    throw new InvalidData('Document fields must be an object');
  }
  for (const name of Object.keys(fields)) {
    checkFieldName(name);
    checkWriteValue((fields as Record<string, unknown>)[name], name);
  }
  return fields as WriteData;
}
