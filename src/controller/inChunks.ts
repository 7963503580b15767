// Watching a query only for the values on show (`field in [...]`), in chunks of at most 30 values as
// Firestore allows. A screen that shows 10 posts then pays for the likes of 10 posts, not of all.
import { normalizeQuery, queryComparator } from '../../docmodel/querySemantics';
import { MAX_IN_VALUES } from '../../docmodel/values';
import type { CollectionName } from '../data/collections';
import type { Database, FieldOf, RecordDoc, RecordQuery } from '../data/database';
import { QuerySlot } from './querySlot';

export type Chunk = readonly string[];

/** How many chunks beyond the fewest that would hold the values are kept before all are issued anew. */
const SLACK = 4;

/**
 * Past this many chunks one query without the `in` filter costs less than the chunks, and keeps a
 * connection under the server's cap on watches; its documents are then picked here.
 */
const MAX_CHUNKS = 10;
const WHOLE: Chunk = [];

/**
 * The chunks to watch next. A chunk that still holds a wanted value is kept as it is (the same array),
 * so it is not issued again; values that are no longer wanted ride along until their chunk goes. New
 * values get chunks of their own. When that leaves too many chunks, or more stale values than wanted
 * ones, the wanted values are packed afresh.
 */
export function planChunks(
  current: readonly Chunk[],
  wanted: readonly string[],
  size = MAX_IN_VALUES,
): Chunk[] {
  const want = new Set(wanted);
  const kept = current.filter((chunk) => chunk.some((value) => want.has(value)));
  const covered = new Set(kept.flat());
  const fresh = pack(
    [...want].filter((value) => !covered.has(value)),
    size,
  );
  const next = [...kept, ...fresh];
  const stale = kept.flat().filter((value) => !want.has(value)).length;
  if (next.length > Math.ceil(want.size / size) + SLACK || stale > want.size) return pack([...want], size);
  return next;
}

function pack(values: readonly string[], size: number): Chunk[] {
  const chunks: Chunk[] = [];
  for (let i = 0; i < values.length; i += size) chunks.push(values.slice(i, i + size));
  return chunks;
}

/** A query without its `in` part, which `InChunksWatch` adds, and without a limit, which chunks cannot share. */
export type ChunkableQuery<C extends CollectionName> = Omit<RecordQuery<C>, 'limit'>;

/**
 * One list's live query over the documents whose `field` is one of the shown values. `show` may be
 * called on every change of what is shown: only the chunks that changed are issued again. The list is
 * delivered whole, in the query's order, once every chunk has answered, and after every change.
 */
export class InChunksWatch<C extends CollectionName> {
  private chunks: Chunk[] = [];
  private readonly slots = new Map<Chunk, QuerySlot>();
  private readonly results = new Map<Chunk, RecordDoc<C>[]>();
  private readonly order: (a: RecordDoc<C>, b: RecordDoc<C>) => number;
  private wanted: ReadonlySet<string> = new Set();

  constructor(
    private readonly db: Database,
    private readonly query: ChunkableQuery<C>,
    private readonly field: FieldOf<C>,
    private readonly onResult: (docs: RecordDoc<C>[]) => void,
    private readonly onError: (error: Error) => void,
  ) {
    this.order = queryComparator(normalizeQuery(query)) as unknown as typeof this.order;
  }

  /** The values whose documents the list follows now. */
  show(values: readonly string[]): void {
    this.wanted = new Set(values);
    const next =
      this.wanted.size > MAX_CHUNKS * MAX_IN_VALUES ? [WHOLE] : planChunks(this.chunks, [...this.wanted]);
    const keep = new Set(next);
    for (const chunk of this.chunks) if (!keep.has(chunk)) this.drop(chunk);
    this.chunks = next;
    if (next.length === 0) return this.onResult([]);
    for (const chunk of next) if (!this.slots.has(chunk)) this.start(chunk);
    // The whole query already holds what the new values need.
    if (next[0] === WHOLE && this.results.has(WHOLE)) this.deliver();
  }

  /** Issues again the chunks whose query failed. */
  retry(): void {
    this.show([...this.wanted]);
  }

  /** Ends every chunk's query. */
  end(): void {
    for (const chunk of this.chunks) this.drop(chunk);
    this.chunks = [];
  }

  private start(chunk: Chunk): void {
    const slot = new QuerySlot();
    this.slots.set(chunk, slot);
    const query = (
      chunk === WHOLE
        ? this.query
        : {
            ...this.query,
            where: [...(this.query.where ?? []), { field: this.field, op: 'in' as const, value: chunk }],
          }
    ) as RecordQuery<C>;
    slot.start(
      this.db,
      query,
      (docs) => {
        this.results.set(chunk, docs);
        this.deliver();
      },
      (error) => {
        // A failed query is over: the next `show` issues its chunk again.
        slot.end();
        this.slots.delete(chunk);
        this.onError(error);
      },
    );
  }

  private drop(chunk: Chunk): void {
    this.slots.get(chunk)?.end();
    this.slots.delete(chunk);
    this.results.delete(chunk);
  }

  private deliver(): void {
    if (!this.chunks.every((chunk) => this.results.has(chunk))) return;
    if (this.chunks[0] === WHOLE) {
      const field = this.field as string;
      const docs = this.results.get(WHOLE) ?? [];
      return this.onResult(
        docs.filter((doc) => this.wanted.has((doc.data as Record<string, unknown>)[field] as string)),
      );
    }
    if (this.chunks.length === 1) return this.onResult(this.results.get(this.chunks[0]) ?? []);
    const all = this.chunks.flatMap((chunk) => this.results.get(chunk) ?? []);
    all.sort(this.order);
    this.onResult(all);
  }
}
