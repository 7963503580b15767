// A list of others' records read a page at a time: its live query's limit grows by a page when the user
// reaches the end of what is shown, and a pull starts again from the first page. One live query whose
// limit grows rather than a cursor per page: where order values repeat (prices) a value cannot mark
// where a page ends, and a record that a live change moves across a page's edge stays in sight.

export class Pages {
  private pages = 1;
  private more = false;

  constructor(
    readonly size: number,
    /** The most the list ever holds. */
    private readonly cap = Infinity,
  ) {}

  get limit(): number {
    return Math.min(this.pages * this.size, this.cap);
  }

  /** What a delivery held: a full window may have more behind it. */
  delivered(count: number): void {
    this.more = count >= this.limit && this.limit < this.cap;
  }

  /** One page more, when there may be one; whether the limit grew. */
  next(): boolean {
    if (!this.more) return false;
    this.pages += 1;
    this.more = false;
    return true;
  }

  /** Enough pages to hold `count` records, when there may be more than held; whether the limit grew. */
  toHold(count: number): boolean {
    if (!this.more || count <= this.limit) return false;
    this.pages = Math.ceil(Math.min(count, this.cap) / this.size);
    this.more = false;
    return true;
  }

  reset(): void {
    this.pages = 1;
    this.more = false;
  }
}
