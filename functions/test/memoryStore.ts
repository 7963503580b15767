// An in-memory stand-in of the Firestore admin calls the triggers make: documents by path, equality and
// range filters, order by one field or the document id, cursors and limits, and transactions that apply
// their writes at the end.
import type { Collection, Data, Query, Ref, Snap, Store, Tx } from '../src/store';

/**
 * Keeps documents in one map from full path to data and answers every read from it. A reference
 * closes over its path, a query filters and sorts a collection's documents afresh each time it is
 * read, and a transaction queues its writes until its work has finished. This comparison gives
 * sorting, '<=' filters and cursors the same order: two numbers by value, anything else by its
 * string form, so 9 comes before 10 but '10' before '9'.
 */
const compare = (a: unknown, b: unknown): number =>
  typeof a === 'number' && typeof b === 'number'
    ? a - b
    : String(a) < String(b)
      ? -1
      : String(a) > String(b)
        ? 1
        : 0;

type Filter = { field: string; op: '==' | '<='; value: unknown };

export class MemoryStore implements Store {
  /**
   * Keyed by full path, such as 'listings/post1'. A set replaces the whole document; nothing is
   * merged.
   */
  readonly docs = new Map<string, Data>();

  /**
   * Leads from a reference back to its full path, since the reference itself shows only the last
   * segment as its id.
   */
  private readonly refs = new WeakMap<Ref, string>();

  doc(path: string): Ref {
    const ref: Ref = {
      id: path.slice(path.lastIndexOf('/') + 1),
      get: async () => this.snap(path),
      set: async (data) => this.docs.set(path, data),
      delete: async () => this.docs.delete(path),
    };
    this.refs.set(ref, path);
    return ref;
  }

  collection(name: string): Collection {
    return Object.assign(this.query(name, [], undefined, undefined, Infinity), {
      doc: (id: string) => this.doc(`${name}/${id}`),
    });
  }

  /**
   * Reads inside the work do not see the transaction's own queued writes. If the work throws, the
   * queue is dropped and no document changes.
   */
  async runTransaction<T>(work: (t: Tx) => Promise<T>): Promise<T> {
    const writes: [string, Data | null][] = [];
    const path = (ref: Ref) => this.pathOf(ref);
    const result = await work({
      get: (ref) => ref.get(),
      set: (ref, data) => writes.push([path(ref), data]),
      delete: (ref) => writes.push([path(ref), null]),
    });
    for (const [p, data] of writes) {
      if (data === null) this.docs.delete(p);
      else this.docs.set(p, data);
    }
    return result;
  }

  /** The documents of one collection (not of its sub-collections), by id. */
  in(collection: string): Map<string, Data> {
    const found = new Map<string, Data>();
    for (const [p, data] of this.docs) {
      const [c, id, ...deeper] = p.split('/');
      if (c === collection && deeper.length === 0) found.set(id, data);
    }
    return found;
  }

  private pathOf(ref: Ref): string {
    const p = this.refs.get(ref);
    if (p === undefined) throw new Error('not a reference of this store');
    return p;
  }

  /**
   * The data is looked up once, here, so a snapshot keeps showing its document after the store
   * replaces or deletes it.
   */
  private snap(path: string): Snap {
    const data = this.docs.get(path);
    const ref = this.doc(path);
    return { id: ref.id, exists: data !== undefined, ref, data: () => data };
  }

  private query(
    name: string,
    filters: Filter[],
    order: string | undefined,
    after: Snap | undefined,
    count: number,
  ): Query {
    // Each builder call makes a new query and leaves the old one as it was; an omitted argument
    // keeps its present value.
    const q = (f = filters, o = order, a = after, n = count) => this.query(name, f, o, a, n);
    return {
      where: (field, op, value) => q([...filters, { field, op, value }]),
      orderBy: (field) => q(filters, field),
      startAfter: (snap) => q(filters, order, snap),
      limit: (n) => q(filters, order, after, n),
      get: async () => {
        const key = (id: string, data: Data) => (order === undefined ? id : data[order]);
        let rows = [...this.in(name)]
          .filter(([, data]) =>
            filters.every(({ field, op, value }) =>
              op === '==' ? data[field] === value : compare(data[field], value) <= 0,
            ),
          )
          .sort(([a, x], [b, y]) => compare(key(a, x), key(b, y)));
        // The cursor's key comes from its own snapshot, so paging goes on even when that document
        // has since been deleted.
        if (after) {
          const from = key(after.id, after.data() ?? {});
          rows = rows.filter(([id, data]) => compare(key(id, data), from) > 0);
        }
        return { docs: rows.slice(0, count).map(([id]) => this.snap(`${name}/${id}`)) };
      },
    };
  }
}
