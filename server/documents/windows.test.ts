// A limited query read from the top of an ordered index holds only its first documents: it must stay
// equal to its query while writes push documents into it, out of it (the next one coming in from
// disk) and across it, many in one commit, whatever kinds of values the field holds.
import Database from 'better-sqlite3';

import { encodeDoc } from '../../docmodel/protocol';
import { evaluateQuery, normalizeQuery, seededRandom } from '../../docmodel/querySemantics';
import type { Query } from '../../src/data/database';
import { Time } from '../../docmodel/values';
import type { DocData, StoredValue } from '../../docmodel/values';
import { openFieldIndexes } from './reads';
import { openDocTables } from './storage';
import { DocStore } from './store';
import { follower } from '../testing/follower';

const SEEDED = 1500;

// Mostly times, as the screens write them, and now and then every other kind, or no field at all.
function valueFrom(random: () => number): StoredValue | undefined {
  const r = random();
  const n = Math.floor(random() * 200);
  if (r < 0.6) return Time.fromMillis(1_700_000_000_000 + n * 1000);
  if (r < 0.66) return null;
  if (r < 0.72) return random() < 0.5;
  if (r < 0.8) return n - 100.5;
  if (r < 0.88) return `t${n}\u{1F600}`.slice(0, 1 + (n % 4));
  if (r < 0.92) return [n % 3, `x${n}`];
  return undefined;
}

const QUERIES: [string, Query, boolean][] = [
  [
    'newest first',
    { collection: 'listings', orderBy: { field: 'uploadtime', direction: 'desc' }, limit: 10 },
    true,
  ],
  [
    'oldest first',
    { collection: 'listings', orderBy: { field: 'uploadtime', direction: 'asc' }, limit: 5 },
    true,
  ],
  ['by id', { collection: 'listings', limit: 7 }, false],
];

it.each(QUERIES)('%s stays equal to its query', async (_name, query, ordered) => {
  const random = seededRandom(7);
  const sql = new Database(':memory:');
  const tables = openDocTables(sql);
  const model = new Map<string, DocData>();
  const docAt = (): DocData => {
    const v = valueFrom(random);
    return v === undefined ? { user: 'u' } : { user: 'u', uploadtime: v };
  };
  sql.transaction(() => {
    for (let i = 0; i < SEEDED; i++) {
      const id = `l${String(i).padStart(4, '0')}`;
      const data = docAt();
      model.set(id, data);
      tables.upsert.run('listings', id, JSON.stringify(encodeDoc(data)));
    }
  })();
  openFieldIndexes(sql);
  const store = new DocStore(sql);
  const q = normalizeQuery(query);
  const view = follower();
  const live = store.subscribe(q, view);
  await live.ready;
  view.start(live.result(query.limit));
  const expected = () =>
    evaluateQuery(
      query,
      [...model].map(([id, data]) => ({ id, data })),
    );
  expect(view.docs()).toEqual(expected());
  // Held: the window and its margin, not the collection.
  expect(live.heldCount).toBeLessThan(SEEDED / 4);

  let w = 0;
  const set = (id: string, data: DocData) => {
    model.set(id, data);
    return store.write({
      kind: 'set',
      collection: 'listings',
      id,
      fields: data,
      caller: null,
      writeId: `w${++w}`,
      trusted: true,
    });
  };
  const remove = (id: string) => {
    model.delete(id);
    return store.write({
      kind: 'remove',
      collection: 'listings',
      id,
      caller: null,
      writeId: `w${++w}`,
      trusted: true,
    });
  };
  const shown = () => view.docs().map((d) => d.id);
  for (let round = 0; round < 60; round++) {
    // Written without waiting, so that many land in one commit.
    const landed: Promise<unknown>[] = [];
    const top = shown();
    const kind = round % 4;
    if (kind === 3) {
      // The window and its margin gone in one commit, and the documents after them changed in the same
      // commit: the window is topped up from disk before those later changes reach it.
      const order = evaluateQuery(
        { ...query, limit: undefined },
        [...model].map(([id, data]) => ({ id, data })),
      );
      order.slice(0, 45).forEach((d) => landed.push(remove(d.id)));
      order.slice(45, 60).forEach((d, k) => landed.push(k % 3 === 0 ? remove(d.id) : set(d.id, docAt())));
    }
    for (let k = 0; k < 6 && kind !== 3; k++) {
      const ids = [...model.keys()];
      const any = ids[Math.floor(random() * ids.length)];
      if (kind === 0 && top[k]) landed.push(remove(top[k]));
      else if (kind === 1 && top[k]) landed.push(set(top[k], docAt()));
      else if (kind === 2) landed.push(set(`n${round}_${k}`, docAt()));
      else if (any) landed.push(random() < 0.3 ? remove(any) : set(any, docAt()));
    }
    await Promise.all(landed);
    expect(view.docs()).toEqual(expected());
  }
  // Emptied to its last few documents, and past them.
  const landed: Promise<unknown>[] = [];
  for (const id of [...model.keys()]) if (ordered || random() < 0.97) landed.push(remove(id));
  await Promise.all(landed);
  expect(view.docs()).toEqual(expected());
  store.close();
  sql.close();
});
