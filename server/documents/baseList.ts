// One collection in one order, shared by every live query over it that keeps most of it: such a
// query holds only the documents it leaves out, and finds its own places from this list.
import { queryComparator } from '../../docmodel/querySemantics';
import type { NormalizedQuery } from '../../docmodel/querySemantics';
import type { DocData } from '../../docmodel/values';
import type { Change, Entry, EntryOrder, EntryReader } from './entry';
import { insertSorted, readSorted, removeSorted } from './sorted';

export type Order = NormalizedQuery['order'];

export const orderKey = (order: Order): string => (order ? `${order.field}\u0000${order.direction}` : '');

export class BaseList {
  /** The collection's documents that have the order's field, in the order. */
  entries: Entry[] = [];
  readonly cmp: EntryOrder;
  readonly ready: Promise<void>;
  /** Live queries built on it, and those being built. */
  users = 0;
  dropped = false;
  // Changes that land while the list is being read, replayed on it once it is.
  private log: Change[] | null = [];

  constructor(
    readonly collection: string,
    readonly order: Order,
    /** Every document of the collection. */
    read: EntryReader,
  ) {
    this.cmp = queryComparator({ collection, equal: [], order } as NormalizedQuery);
    this.ready = this.load(read);
  }

  belongs(data: DocData): boolean {
    return !this.order || Object.prototype.hasOwnProperty.call(data, this.order.field);
  }

  private async load(read: EntryReader): Promise<void> {
    this.entries = await readSorted(
      read,
      (data) => this.belongs(data),
      () => this.log!.splice(0),
      this.cmp,
      () => this.dropped,
    );
    const late = this.log!;
    this.log = null;
    for (const [before, after] of late) this.apply(before, after);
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
