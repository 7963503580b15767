// Which items of a long list have their interactions followed: those the list shows and this many on
// either side, so an item scrolled into view has them already. The range grows and shrinks in whole
// blocks of one chunk, so a scroll issues a chunk again only at a block's edge.
import { MAX_IN_VALUES } from '../data/database';

const NEAR = 20;
const BLOCK = MAX_IN_VALUES;

export class ShownRange {
  private from = 0;
  private to = BLOCK;

  /** The list shows the items `first` to `last` (by index, both included); whether the range moved. */
  show(first: number, last: number): boolean {
    const from = Math.max(0, Math.floor((first - NEAR) / BLOCK) * BLOCK);
    const to = Math.ceil((last + NEAR + 1) / BLOCK) * BLOCK;
    if (from === this.from && to === this.to) return false;
    this.from = from;
    this.to = to;
    return true;
  }

  /** The followed part of `items`. */
  of<T>(items: readonly T[]): T[] {
    return items.slice(this.from, this.to);
  }
}
