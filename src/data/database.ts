// The one interface through which screens reach shared records, with Firestore's meaning.
import type { Doc, Query, Snapshot, WriteData } from '../../docmodel/values';

export * from '../../docmodel/values';

export type Unsubscribe = () => void;

export interface Database {
  add(collection: string, fields: WriteData): Promise<string>;
  set(collection: string, id: string, fields: WriteData): Promise<void>;
  update(collection: string, id: string, fields: WriteData): Promise<void>;
  remove(collection: string, id: string): Promise<void>;
  get(collection: string, id: string): Promise<Snapshot>;
  /** Delivers the whole result at once and after every change, until unsubscribed. */
  watch(query: Query, onResult: (docs: Doc[]) => void, onError?: (error: Error) => void): Unsubscribe;
}
