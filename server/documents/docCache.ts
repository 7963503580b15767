// The one object of each document that some live result, list or recent read still holds, so that a
// document read again is not decoded again and every result holding it shares it. Held weakly: a
// document nothing holds any more is left to the garbage collector.
import type { Entry } from './entry';

export class DocCache {
  private readonly byCollection = new Map<string, Map<string, WeakRef<Entry>>>();
  private readonly gone = new FinalizationRegistry<{ collection: string; id: string; ref: WeakRef<Entry> }>(
    ({ collection, id, ref }) => {
      const docs = this.byCollection.get(collection);
      if (docs?.get(id) === ref) docs.delete(id);
    },
  );

  get(collection: string, id: string): Entry | undefined {
    return this.byCollection.get(collection)?.get(id)?.deref();
  }

  put(collection: string, e: Entry): Entry {
    let docs = this.byCollection.get(collection);
    if (!docs) this.byCollection.set(collection, (docs = new Map()));
    const ref = new WeakRef(e);
    docs.set(e.id, ref);
    this.gone.register(e, { collection, id: e.id, ref });
    return e;
  }

  /**
   * A committed change: the cache follows it, so that it never holds an older version; `held` says
   * that a live result now holds `after`, which is then shared with whoever reads it next.
   */
  changed(collection: string, id: string, after: Entry | null, held: boolean): void {
    const docs = this.byCollection.get(collection);
    if (!after) docs?.delete(id);
    else if (held || docs?.has(id)) this.put(collection, after);
  }
}
