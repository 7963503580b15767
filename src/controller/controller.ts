// The one shape of a screen controller: plain TypeScript that owns the screen's live queries, exposes a
// state snapshot and named operations, and is bound to its view by `useController`.
import type { CollectionName } from '../data/collections';
import type { Database, FieldOf, RecordDoc, RecordQuery } from '../data/database';
import type { GroupedInteractions, InteractionGroups } from '../interactions/interactionGroups';
import { InChunksWatch, type ChunkableQuery } from './inChunks';
import { QuerySlot } from './querySlot';

/** The queries of an item's comments and, where the screen shows them, its likes, both by `idof`. */
export interface InteractionQueries {
  comments: ChunkableQuery<'comments'>;
  likes?: ChunkableQuery<'likes'> | ChunkableQuery<'newsLikes'>;
}

export abstract class Controller<S extends object> {
  private snapshot: S;
  private readonly listeners = new Set<() => void>();
  private readonly slots = new Map<string, QuerySlot>();
  private readonly chunked = new Map<string, InChunksWatch<CollectionName>>();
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
    onError: (error: Error) => void,
  ): void {
    if (!this.live) return;
    let held = this.chunked.get(slot) as InChunksWatch<C> | undefined;
    if (!held) {
      held = new InChunksWatch(this.db, query, field, onResult, onError);
      this.chunked.set(slot, held as unknown as InChunksWatch<CollectionName>);
    }
    held.show(values);
  }

  /**
   * The comments and likes of the items on show (by the id their `idof` names), each followed with
   * `watchIn` under the slot of its name and grouped by item; `onChange` gets every new grouping.
   */
  protected watchInteractions(
    groups: InteractionGroups,
    queries: InteractionQueries,
    shown: readonly string[],
    onChange: (change: Partial<GroupedInteractions>) => void,
    onError: (what: 'comments' | 'likes') => (error: Error) => void,
  ): void {
    this.watchIn(
      'comments',
      queries.comments,
      'idof',
      shown,
      (docs) => onChange({ comments: groups.takeComments(docs) }),
      onError('comments'),
    );
    if (!queries.likes) return;
    this.watchIn(
      'likes',
      queries.likes as ChunkableQuery<'likes'>,
      'idof',
      shown,
      (docs) => onChange({ likes: groups.takeLikes(docs) }),
      onError('likes'),
    );
  }

  /** Ends the slot's query; a `watchIn` slot starts afresh on its next call. */
  protected endWatch(slot: string): void {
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
    this.opened();
  }

  /** The screen is gone: every live query ends and no change is drawn any more. */
  dispose(): void {
    this.live = false;
    for (const slot of this.slots.values()) slot.end();
    for (const held of this.chunked.values()) held.end();
    this.chunked.clear();
  }
}
