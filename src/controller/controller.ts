// The one shape of a screen controller: plain TypeScript that owns the screen's live queries, exposes a
// state snapshot and named operations, and is bound to its view by `useController`.
import type { CollectionName } from '../data/collections';
import type { CountQuery, Database, FieldOf, RecordDoc, RecordQuery } from '../data/database';
import { log as platformLog } from '../platform/log';
import { InChunksWatch, type ChunkableQuery } from './inChunks';
import { QuerySlot } from './querySlot';

export type FlagOf<S> = { [K in keyof S]: S[K] extends boolean ? K : never }[keyof S];

/**
 * How a screen tells of a refused or failed query. Every failure is logged; the first one of a load is
 * alerted (a server under load refuses several queries at once, and one alert says it), and it ends the
 * loading state as an answer would, so the screen is never left behind its overlay.
 */
export interface QueryFailures<S> {
  alert(message: string): void;
  log?(...parts: unknown[]): void;
  /** The state flag of the screen's loading overlay. */
  loading?: FlagOf<S>;
  /** Slots whose failure is only logged: what they show can be missed. */
  quiet?: readonly string[];
}

export abstract class Controller<S extends object> {
  private snapshot: S;
  private readonly listeners = new Set<() => void>();
  private readonly slots = new Map<string, QuerySlot>();
  private readonly chunked = new Map<string, InChunksWatch<CollectionName>>();
  /** How to issue again each slot whose last query failed. */
  private readonly failedSlots = new Map<string, () => void>();
  private alertedThisLoad = false;
  private live = false;
  // Held without its state type, so a Controller<S> is still a Controller<object>.
  private readonly failures: (Omit<QueryFailures<S>, 'loading'> & { loading?: PropertyKey }) | undefined;

  protected constructor(
    protected readonly db: Database,
    initial: S,
    failures?: QueryFailures<S>,
  ) {
    this.snapshot = initial;
    this.failures = failures;
  }

  readonly getState = (): S => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  protected get state(): S {
    return this.snapshot;
  }

  /** Between `open` and `dispose`: a late answer for a screen that is gone changes nothing. */
  protected get isOpen(): boolean {
    return this.live;
  }

  protected update(change: Partial<S>): void {
    if (!this.live) return;
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of this.listeners) listener();
  }

  /**
   * Starts the live query held under `slot`, ending the one it held before. A failure is told as
   * `QueryFailures` says, then handed to `onError` for what only this screen does.
   */
  protected watch<C extends CollectionName>(
    slot: string,
    query: RecordQuery<C>,
    onResult: (docs: RecordDoc<C>[]) => void,
    onError?: (error: Error) => void,
  ): void {
    const held = this.freshSlot(slot);
    if (!held) return;
    held.start(this.db, query, onResult, (error) => {
      this.failedSlots.set(slot, () => this.watch(slot, query, onResult, onError));
      this.queryFailed(slot, error, onError);
    });
  }

  // The slot a new query takes, its last failure forgotten; none once the controller is disposed.
  private freshSlot(slot: string): QuerySlot | undefined {
    if (!this.live) return undefined;
    let held = this.slots.get(slot);
    if (!held) this.slots.set(slot, (held = new QuerySlot()));
    this.failedSlots.delete(slot);
    return held;
  }

  /** Follows how many documents `query` counts, under `slot`; a failure is told as for a watch. */
  protected count<C extends CollectionName>(
    slot: string,
    query: CountQuery<C>,
    onCount: (count: number) => void,
    onError?: (error: Error) => void,
  ): void {
    const held = this.freshSlot(slot);
    if (!held) return;
    held.startCount(this.db, query, onCount, (error) => {
      this.failedSlots.set(slot, () => this.count(slot, query, onCount, onError));
      this.queryFailed(slot, error, onError);
    });
  }

  /**
   * Follows `query` only for the documents whose `field` is one of `values` (the items on show), in
   * chunks of `field in [...]`. Call it again whenever the shown values change: chunks whose values are
   * unchanged are not issued again. `onResult` gets the whole list, in the query's order. The query and
   * handlers of the slot's first call hold until `endWatch`.
   */
  protected watchIn<C extends CollectionName>(
    slot: string,
    query: ChunkableQuery<C>,
    field: FieldOf<C>,
    values: readonly string[],
    onResult: (docs: RecordDoc<C>[]) => void,
    onError?: (error: Error) => void,
  ): void {
    if (!this.live) return;
    let held = this.chunked.get(slot) as InChunksWatch<C> | undefined;
    if (!held) {
      const chunks: InChunksWatch<C> = new InChunksWatch(this.db, query, field, onResult, (error) => {
        this.failedSlots.set(slot, () => chunks.retry());
        this.queryFailed(slot, error, onError);
      });
      held = chunks;
      this.chunked.set(slot, held as unknown as InChunksWatch<CollectionName>);
    }
    this.failedSlots.delete(slot);
    held.show(values);
  }

  private queryFailed(slot: string, error: Error, onError: ((error: Error) => void) | undefined): void {
    const failures = this.failures;
    (failures?.log ?? platformLog)(`The ${slot} query failed`, error);
    if (failures && !failures.quiet?.includes(slot)) {
      if (failures.loading !== undefined) this.update({ [failures.loading]: false } as Partial<S>);
      if (!this.alertedThisLoad) failures.alert(error.message);
      this.alertedThisLoad = true;
    }
    onError?.(error);
  }

  /**
   * A new load (opening, a pull-to-refresh): the overlay shows, the first failure from now on is alerted
   * again, and every query that failed is issued again (after those the caller issues itself).
   */
  protected beginLoad(): void {
    this.alertedThisLoad = false;
    const loading = this.failures?.loading;
    if (loading !== undefined) this.update({ [loading]: true } as Partial<S>);
  }

  /** Issues again every query whose last issue failed; a refresh calls it once it has issued its own. */
  protected retryFailed(): void {
    const retries = [...this.failedSlots.values()];
    this.failedSlots.clear();
    for (const retry of retries) retry();
  }

  /** Ends the slot's query; a `watchIn` slot starts afresh on its next call. */
  protected endWatch(slot: string): void {
    this.failedSlots.delete(slot);
    this.slots.get(slot)?.end();
    this.chunked.get(slot)?.end();
    this.chunked.delete(slot);
  }

  /** The screen is shown: what it does on opening. */
  protected opened(): void {}

  /** The screen gained or lost focus (only for screens bound with their focus). */
  focus(_focused: boolean): void {}

  open(): void {
    if (this.live) return;
    this.live = true;
    this.alertedThisLoad = false;
    this.opened();
  }

  /** The screen is gone: every live query ends and no change is drawn any more. */
  dispose(): void {
    this.live = false;
    this.failedSlots.clear();
    for (const slot of this.slots.values()) slot.end();
    for (const held of this.chunked.values()) held.end();
    this.chunked.clear();
  }
}
