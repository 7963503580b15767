// One collection in one order, shared by every live query over it that keeps most of it: such a
// query holds only the documents it leaves out, and finds its own places from this list.
import { queryComparator } from '../../docmodel/querySemantics';
import type { NormalizedQuery } from '../../docmodel/querySemantics';
import type { DocData } from '../../docmodel/values';
import type { Entry, EntryOrder } from './entry';
import { insertSorted, removeSorted, sortInSlices } from './sorted';

export type Order = NormalizedQuery['order'];

export const orderKey = (order: Order): string => (order ? `${order.field}\u0000${order.direction}` : '');

/** Reads every document of the collection, a page a turn; gives up (returns) once `cancelled()`. */
export type CollectionReader = (take: (e: Entry) => void, cancelled: () => boolean) => Promise<void>;

export class BaseList {
  /** The collection's documents that have the order's field, in the order. */
  entries: Entry[] = [];
  readonly cmp: EntryOrder;
  readonly ready: Promise<void>;
  isReady = false;
  /** Live queries built on it, and those being built. */
  users = 0;
  dropped = false;
  // Changes that land while the list is being read, replayed on it once it is.
  private log: [Entry | null, Entry | null][] | null = [];

  constructor(
    readonly collection: string,
    readonly order: Order,
    read: CollectionReader,
  ) {
    this.cmp = queryComparator({ collection, equal: [], order } as NormalizedQuery);
    this.ready = this.load(read);
  }

  belongs(data: DocData): boolean {
    return !this.order || Object.prototype.hasOwnProperty.call(data, this.order.field);
  }

  private async load(read: CollectionReader): Promise<void> {
    const found = new Map<string, Entry>();
    const cancelled = () => this.dropped;
    await read((e) => {
      if (this.belongs(e.data)) found.set(e.id, e);
    }, cancelled);
    // Pages read after a change already hold it; those read before are put right by id.
    for (const [before, after] of this.log!.splice(0)) {
      if (before) found.delete(before.id);
      if (after && this.belongs(after.data)) found.set(after.id, after);
    }
    const sorted = await sortInSlices([...found.values()], this.cmp, cancelled);
    this.entries = sorted;
    const late = this.log!;
    this.log = null;
    for (const [before, after] of late) this.apply(before, after);
    this.isReady = true;
  }

  /** Follows a committed change. Returns whether the list now holds `after`. */
  apply(before: Entry | null, after: Entry | null): boolean {
    if (this.log) {
      this.log.push([before, after]);
      return false;
    }
    if (before && this.belongs(before.data)) removeSorted(this.entries, before, this.cmp);
    if (after && this.belongs(after.data)) {
      insertSorted(this.entries, after, this.cmp);
      return true;
    }
    return false;
  }
}
