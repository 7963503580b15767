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

export type FilterOp = '==' | '!=';

export interface Filter {
  field: string;
  op: FilterOp;
  value: string | number | boolean;
}

export interface Query {
  collection: string;
  /** Conjunction. At most one `!=` filter; a `!=` filter orders by its field ascending. */
  where?: readonly Filter[];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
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
