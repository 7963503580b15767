import type { CollectionName } from '../data/collections';
import type { CountQuery, Database, RecordDoc, RecordQuery, Unsubscribe } from '../data/database';

/**
 * One list's live query (or live count). Starting it again ends the earlier subscription first, and a
 * delivery that was already on its way for an ended subscription is dropped.
 */
export class QuerySlot {
  private stop: Unsubscribe | undefined;
  private generation = 0;

  start<C extends CollectionName>(
    db: Database,
    query: RecordQuery<C>,
    onResult: (docs: RecordDoc<C>[]) => void,
    onError: (error: Error) => void,
  ): void {
    this.run((ok, fail) => db.watch(query, ok, fail), onResult, onError);
  }

  startCount<C extends CollectionName>(
    db: Database,
    query: CountQuery<C>,
    onCount: (count: number) => void,
    onError: (error: Error) => void,
  ): void {
    this.run((ok, fail) => db.count(query, ok, fail), onCount, onError);
  }

  private run<T>(
    open: (ok: (value: T) => void, fail: (error: Error) => void) => Unsubscribe,
    onValue: (value: T) => void,
    onError: (error: Error) => void,
  ): void {
    this.end();
    const mine = ++this.generation;
    const current = () => mine === this.generation;
    const stop = open(
      (value) => {
        if (current()) onValue(value);
      },
      (error) => {
        if (current()) onError(error);
      },
    );
    // A delivery inside `open` may already have started this slot again.
    if (current()) this.stop = stop;
    else stop();
  }

  end(): void {
    this.generation++;
    const stop = this.stop;
    this.stop = undefined;
    stop?.();
  }
}
