// How many documents pass a count's filters, kept live. Counted once from disk a few milliseconds a
// turn, by id, without holding the documents; from then on each committed change moves it by one.
import { compareStrings, matchesQuery } from '../../docmodel/querySemantics';
import type { NormalizedQuery } from '../../docmodel/querySemantics';
import type { Entry } from './entry';

// A count that moves with every commit is told at most this often; its last value always follows.
const TELL_EVERY_MS = 250;

/** Told a count whenever it changed, once the changes of a commit are in (a burst of them at a pace). */
export interface CountListener {
  count(value: number): void;
}

export class LiveCount {
  /** Settles once the first count is done; `value` holds it from then on. */
  ready: Promise<void> = Promise.resolve();
  cancelled = false;
  readonly listeners = new Set<CountListener>();
  private n = 0;
  private told: number | null = null;
  private toldAt = 0;
  private later: ReturnType<typeof setTimeout> | undefined;
  // While counting: the ids at or before this one are counted, those after it are still to be read.
  private countedTo: string | null = '';

  constructor(
    readonly key: string,
    readonly query: NormalizedQuery,
  ) {}

  get value(): number {
    return this.n;
  }

  get isReady(): boolean {
    return this.countedTo === null;
  }

  /** A page of the first count: `n` more documents, up to and including the id `last`. */
  counted(n: number, last: string | null): void {
    this.n += n;
    if (last !== null) this.countedTo = last;
  }

  done(): void {
    this.countedTo = null;
    this.told = this.n;
  }

  /** A committed change; one in the part not yet read is counted when its page is. */
  apply(id: string, before: Entry | null, after: Entry | null): void {
    // Ids compare as SQLite orders them: by their UTF-8 bytes.
    if (this.countedTo !== null && compareStrings(id, this.countedTo) > 0) return;
    const was = before !== null && matchesQuery(this.query, before.data);
    const is = after !== null && matchesQuery(this.query, after.data);
    this.n += Number(is) - Number(was);
  }

  flush(): void {
    if (!this.isReady || this.cancelled || this.told === this.n || this.later) return;
    const wait = this.toldAt + TELL_EVERY_MS - Date.now();
    if (wait > 0) {
      this.later = setTimeout(() => {
        this.later = undefined;
        this.flush();
      }, wait);
      this.later.unref();
      return;
    }
    this.told = this.n;
    this.toldAt = Date.now();
    for (const l of this.listeners) l.count(this.n);
  }
}
