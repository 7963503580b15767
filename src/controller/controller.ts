// The one shape of a screen controller: plain TypeScript that owns the screen's live queries, exposes a
// state snapshot and named operations, and is bound to its view by `useController`.
import type { CollectionName } from '../data/collections';
import type { Database, RecordDoc, RecordQuery } from '../data/database';
import { QuerySlot } from './querySlot';

export abstract class Controller<S extends object> {
  private snapshot: S;
  private readonly listeners = new Set<() => void>();
  private readonly slots = new Map<string, QuerySlot>();
  private live = false;

  protected constructor(
    protected readonly db: Database,
    initial: S,
  ) {
    this.snapshot = initial;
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

  /** Starts the live query held under `slot`, ending the one it held before. */
  protected watch<C extends CollectionName>(
    slot: string,
    query: RecordQuery<C>,
    onResult: (docs: RecordDoc<C>[]) => void,
    onError: (error: Error) => void,
  ): void {
    if (!this.live) return;
    let held = this.slots.get(slot);
    if (!held) this.slots.set(slot, (held = new QuerySlot()));
    held.start(this.db, query, onResult, onError);
  }

  protected endWatch(slot: string): void {
    this.slots.get(slot)?.end();
  }

  /** The screen is shown: what it does on opening. */
  protected opened(): void {}

  /** The screen gained or lost focus (only for screens bound with their focus). */
  focus(_focused: boolean): void {}

  open(): void {
    if (this.live) return;
    this.live = true;
    this.opened();
  }

  /** The screen is gone: every live query ends and no change is drawn any more. */
  dispose(): void {
    this.live = false;
    for (const slot of this.slots.values()) slot.end();
  }
}
