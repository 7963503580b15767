// Stored values, write-only values and queries: the document model shared by the app and the local backend.

/** A stored point in time; Firestore's Timestamp satisfies this shape. */
export interface Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;
  toMillis(): number;
  toDate(): Date;
}

/** Write-only values resolved by the database when the write lands. */
export type Sentinel =
  | { readonly $op: 'serverTime' }
  | { readonly $op: 'arrayUnion'; readonly values: readonly string[] }
  | { readonly $op: 'increment'; readonly by: number };

export type StoredValue = string | number | boolean | null | Timestamp | readonly StoredValue[];
export type WriteValue = StoredValue | Sentinel;

export type DocData = Record<string, StoredValue>;
export type WriteData = Record<string, WriteValue>;

export interface Snapshot {
  exists: boolean;
  id: string;
  /** Empty object when the document does not exist. */
  data: DocData;
}

export interface Doc {
  id: string;
  data: DocData;
}

export type FilterOp = '==' | '!=' | 'in';

export type FilterValue = string | number | boolean;

/** Where a page starts: a value of the order's field, a point in time included. */
export type CursorValue = FilterValue | Timestamp;

/** `in` matches a document whose field equals one of at most `MAX_IN_VALUES` values, as in Firestore. */
export type Filter =
  | { field: string; op: '==' | '!='; value: FilterValue }
  | { field: string; op: 'in'; value: readonly FilterValue[] };

export type EqualFilter = Extract<Filter, { op: '==' | '!=' }>;

export const MAX_IN_VALUES = 30;

export interface Query {
  collection: string;
  /** Conjunction. At most one `!=` and one `in` filter; a `!=` filter orders by its field ascending. */
  where?: readonly Filter[];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  /** Only documents whose order field comes strictly after this value in the query's order (a page cursor). */
  startAfter?: CursorValue;
  limit?: number;
}

export const serverTime = (): Sentinel => ({ $op: 'serverTime' });
export const arrayUnion = (...values: string[]): Sentinel => ({ $op: 'arrayUnion', values });
export const increment = (by: number): Sentinel => ({ $op: 'increment', by });

export function isSentinel(value: unknown): value is Sentinel {
  return typeof value === 'object' && value !== null && '$op' in value;
}

export function isTimestamp(value: unknown): value is Timestamp {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Timestamp).toMillis === 'function' &&
    typeof (value as Timestamp).seconds === 'number'
  );
}

/** Plain timestamp, usable by every implementation and by the wire format. */
export class Time implements Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;
  constructor(millis: number) {
    this.seconds = Math.floor(millis / 1000);
    this.nanoseconds = Math.round((millis - this.seconds * 1000) * 1e6);
  }
  static fromMillis(millis: number): Time {
    return new Time(millis);
  }
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }
  toDate(): Date {
    return new Date(this.toMillis());
  }
}

/** The device's clock, for the records that carry device time. */
export const deviceTime = (): Timestamp => Time.fromMillis(Date.now());
