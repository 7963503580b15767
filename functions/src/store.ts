// The few Firestore admin calls the triggers make, by their shape: firebase-admin's Firestore is one
// (index.ts hands it over, and the compiler checks it fits), and the tests run an in-memory one.

export type Data = Readonly<Record<string, unknown>>;

export interface Snap {
  readonly id: string;
  readonly exists: boolean;
  readonly ref: Ref;
  data(): Data | undefined;
}

export interface Ref {
  readonly id: string;
  get(): Promise<Snap>;
  set(data: Data): Promise<unknown>;
  delete(): Promise<unknown>;
}

export interface Query {
  where(field: string, op: '==' | '<=', value: unknown): Query;
  orderBy(field: string): Query;
  startAfter(snap: Snap): Query;
  limit(n: number): Query;
  get(): Promise<{ readonly docs: readonly Snap[] }>;
}

export interface Collection extends Query {
  doc(id: string): Ref;
}

export interface Tx {
  get(ref: Ref): Promise<Snap>;
  set(ref: Ref, data: Data): unknown;
  delete(ref: Ref): unknown;
}

export interface Store {
  doc(path: string): Ref;
  collection(name: string): Collection;
  runTransaction<T>(work: (t: Tx) => Promise<T>): Promise<T>;
}

/** A snapshot's data, or null for a document that is not there. */
export const dataOf = (snap: { exists: boolean; data(): Data | undefined }): Data | null =>
  snap.exists ? (snap.data() ?? null) : null;
