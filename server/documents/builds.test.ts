// A result built from disk over many turns (a big collection, read a page a turn) still ends equal
// to its query: the writes that land while it is read, sorted or scanned are put right in it.
import Database from 'better-sqlite3';

import { encodeDoc } from '../../docmodel/protocol';
import { evaluateQuery, normalizeQuery, seededRandom } from '../../docmodel/querySemantics';
import type { Query } from '../../src/data/database';
import type { DocData } from '../../docmodel/values';
import { openDocTables } from './storage';
import { DocStore } from './store';
import { follower } from '../testing/follower';

// Each case fills an in-memory database, subscribes to one query and keeps writing while its
// result is being built, then writes some more once it is ready. The same writes are applied to a
// plain map, and at the end the followed result must equal the query evaluated directly over that
// map.
jest.setTimeout(60_000);

/**
 * Large enough for a build to take more than three turns, which the test checks.
 */
const SEEDED = 20_000;

const random = seededRandom(11);
/**
 * About a fifth have no `tag` at all, and `n` repeats roughly four times per value, so missing
 * fields and ties in the order both occur.
 */
const like = (): DocData => ({
  idof: `p${Math.floor(random() * 40)}`,
  n: Math.floor(random() * 5000),
  ...(random() < 0.8 ? { tag: random() < 0.7 ? 'c' : 'a' } : {}),
});

const QUERIES: [string, Query][] = [
  [
    'the whole collection by a field, read from disk',
    { collection: 'likes', orderBy: { field: 'n', direction: 'desc' } },
  ],
  [
    '!= on the shared list (keeps most)',
    { collection: 'likes', where: [{ field: 'tag', op: '!=', value: 'a' }] },
  ],
  [
    '== without an index (keeps few)',
    { collection: 'likes', where: [{ field: 'tag', op: '==', value: 'a' }] },
  ],
  [
    'in on an indexed field',
    {
      collection: 'likes',
      where: [{ field: 'idof', op: 'in', value: Array.from({ length: 20 }, (_, i) => `p${i}`) }],
      orderBy: { field: 'n', direction: 'asc' },
    },
  ],
  [
    'a page after a cursor',
    { collection: 'likes', orderBy: { field: 'n', direction: 'desc' }, startAfter: 2500, limit: 30 },
  ],
];

const turn = () => new Promise((ok) => setImmediate(ok));

it.each(QUERIES)('%s', async (_name, query) => {
  const sql = new Database(':memory:');
  const model = new Map<string, DocData>();
  const tables = openDocTables(sql);
  // Written straight to the table before the store exists, so these rows are read from disk and
  // never arrive as changes.
  sql.transaction(() => {
    for (let i = 0; i < SEEDED; i++) {
      const id = `l${String(i).padStart(6, '0')}`;
      const data = like();
      model.set(id, data);
      tables.upsert.run('likes', id, JSON.stringify(encodeDoc(data)));
    }
  })();
  const store = new DocStore(sql);
  let w = 0;
  const write = (): Promise<unknown> => {
    w += 1;
    const ids = [...model.keys()];
    // About three in ten writes use a new id. A removal needs an id the map holds, so those are
    // always stored.
    const id = random() < 0.3 ? `new${w}` : ids[Math.floor(random() * ids.length)];
    const writeId = `w${w}`;
    if (random() < 0.2 && model.has(id)) {
      model.delete(id);
      return store.write({ kind: 'remove', collection: 'likes', id, caller: null, writeId, trusted: true });
    }
    const data = like();
    // The map is updated in the order the writes are issued; the comparison holds only if the
    // store applies them in that order too.
    model.set(id, data);
    return store.write({
      kind: 'set',
      collection: 'likes',
      id,
      fields: data,
      caller: null,
      writeId,
      trusted: true,
    });
  };
  const view = follower();
  const live = store.subscribe(normalizeQuery(query), view);
  let turns = 0;
  let ready = false;
  // Started from the result as soon as it is ready, before any change can follow it.
  void live.ready.then(() => {
    view.start(live.result(query.limit));
    ready = true;
  });
  const landed: Promise<unknown>[] = [];
  // A write every turn while it is built.
  while (!ready) {
    // Not awaited here, so that writes and the build overlap; the promises are collected and
    // awaited later.
    landed.push(write());
    await turn();
    turns += 1;
  }
  // These land after the build and test the changes sent to a finished result.
  for (let i = 0; i < 50; i++) landed.push(write());
  await Promise.all(landed);
  // Had the build finished at once, hardly any write would have landed during it and the case
  // would prove little.
  expect(turns).toBeGreaterThan(3);
  const expected = evaluateQuery(
    query,
    [...model].map(([id, data]) => ({ id, data })),
  );
  expect(view.docs()).toEqual(expected);
  store.close();
  sql.close();
});
