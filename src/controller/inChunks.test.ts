/*
 * Tests the chunk planning on its own, then the live watch built on it. The planner is a pure
 * function, so its cases compare arrays directly. The watch runs against an in-memory database,
 * where the number of open watches shows how the shown values were split and the deliveries show
 * how the answers were merged.
 */
import { Time } from '../data/database';
import { createMemoryDatabase } from '../data/memory/memoryDatabase';
import { InChunksWatch, planChunks, type Chunk } from './inChunks';

/**
 * Numbering starts at `v0` by default, so a shorter list is a prefix of a longer one and the two
 * overlap.
 */
const values = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `v${from + i}`);

describe('planChunks', () => {
  // Columns are the title, current chunks, wanted values, chunk size and expected chunks. The two
  // stale cases mark the boundary: with one value wanted, one stale value is tolerated, while two
  // exceed the wanted count and force a repack.
  it.each<[string, Chunk[], string[], number, Chunk[]]>([
    ['nothing wanted', [], [], 30, []],
    ['packs up to the size', [], values(5), 2, [['v0', 'v1'], ['v2', 'v3'], ['v4']]],
    ['a new value gets a chunk of its own', [['v0', 'v1']], ['v9', 'v0', 'v1'], 30, [['v0', 'v1'], ['v9']]],
    ['a value that left rides along in its chunk', [['v0', 'v1']], ['v1'], 30, [['v0', 'v1']]],
    ['a chunk with no wanted value goes', [['v0'], ['v1']], ['v1'], 30, [['v1']]],
    ['more stale values than wanted ones: packed afresh', [['v0', 'v1', 'v2']], ['v2'], 30, [['v2']]],
  ])('%s', (_name, current, wanted, size, expected) => {
    expect(planChunks(current, wanted, size)).toEqual(expected);
  });

  it('keeps the very chunks it keeps, so they are not issued again', () => {
    const first: Chunk = values(10);
    const next = planChunks([first], ['new', ...values(9)]);
    // Identity matters, not just equal contents: `InChunksWatch` keys its slots by the array
    // itself, so an equal copy would be subscribed anew.
    expect(next[0]).toBe(first);
  });

  it('packs afresh once chunks pile up, never holding a value twice', () => {
    let chunks: Chunk[] = planChunks([], values(10));
    const shown = values(10);
    for (let i = 0; i < 40; i++) {
      shown.unshift(`n${i}`);
      shown.pop();
      chunks = planChunks(chunks, shown);
      const all = chunks.flat();
      // Chunk results are simply concatenated, so a value held twice would deliver its documents
      // twice.
      expect(new Set(all).size).toBe(all.length);
      expect(shown.every((v) => all.includes(v))).toBe(true);
      // Ten values need one chunk, plus the slack of four. Each round adds a chunk of one value,
      // so the fifth round would reach six and packs all ten into one again.
      expect(chunks.length).toBeLessThanOrEqual(1 + 4);
    }
  });
});

describe('InChunksWatch', () => {
  const like = (idof: string, at: number) => ({
    liked: true,
    idof,
    userid: 'u@x.io',
    date: Time.fromMillis(at),
  });

  it('delivers the documents of every chunk in the query order, once all have answered, and follows changes', async () => {
    const db = createMemoryDatabase();
    const ids = values(70);
    ids.forEach((idof, i) => db.seed('likes', `l${i}`, like(idof, 1000 + i)));
    db.seed('likes', 'other', like('not-shown', 5000));
    const deliveries: string[][] = [];
    const watch = new InChunksWatch(
      db,
      { collection: 'likes', orderBy: { field: 'date', direction: 'desc' } },
      'idof',
      (docs) => deliveries.push(docs.map((d) => d.id)),
      (error) => {
        throw error;
      },
    );
    watch.show(ids);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // 70 values split into chunks of 30, 30 and 10.
    expect(db.watchCount()).toBe(3);
    // Dates rise with the index and the order is descending, so `l69` comes first even though it
    // belongs to the last chunk.
    const expected = ids.map((_v, i) => `l${69 - i}`);
    expect(deliveries.at(-1)).toEqual(expected);

    const count = deliveries.length;
    await db.add('likes', like('not-shown', 9000));
    expect(deliveries.length).toBe(count);
    await db.add('likes', like('v3', 9000));
    expect(deliveries.at(-1)?.length).toBe(71);

    watch.show([]);
    // Nothing to wait for: an empty list is delivered inside `show` itself.
    expect(deliveries.at(-1)).toEqual([]);
    expect(db.watchCount()).toBe(0);
  });

  it('past ten chunks follows the whole query and picks the shown values’ documents itself', async () => {
    const db = createMemoryDatabase();
    const ids = values(400);
    ids.forEach((idof, i) => db.seed('likes', `l${i}`, like(idof, 1000 + i)));
    db.seed('likes', 'other', like('not-shown', 5000));
    let delivered: string[] = [];
    const watch = new InChunksWatch(
      db,
      { collection: 'likes', orderBy: { field: 'date', direction: 'desc' } },
      'idof',
      (docs) => (delivered = docs.map((d) => d.data.idof)),
      (error) => {
        throw error;
      },
    );
    watch.show(ids);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // 400 values exceed the 300 that ten chunks can hold, so one unfiltered query takes over.
    expect(db.watchCount()).toBe(1);
    expect(delivered).toHaveLength(400);
    expect(delivered).not.toContain('not-shown');
    watch.show(values(40));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Back under the limit, the unfiltered query is dropped and 40 values become chunks of 30 and
    // 10.
    expect(db.watchCount()).toBe(2);
    expect(new Set(delivered)).toEqual(new Set(values(40)));
    watch.end();
    expect(db.watchCount()).toBe(0);
  });
});
