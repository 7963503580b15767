import type { CollectionName } from '../data/collections';
import type { Database, RecordDoc, RecordQuery, Unsubscribe } from '../data/database';

/**
 * One list's live query. Starting it again ends the earlier subscription first, and a delivery that
 * was already on its way for an ended subscription is dropped.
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
    this.end();
    const mine = ++this.generation;
    const current = () => mine === this.generation;
    const stop = db.watch(
      query,
      (docs) => {
        if (current()) onResult(docs);
      },
      (error) => {
        if (current()) onError(error);
      },
    );
    // A delivery inside `watch` may already have started this slot again.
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
