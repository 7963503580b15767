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

// Mostly times (or texts), as the screens write them, and now and then every other kind, or no field.
function valueFrom(random: () => number, text = false): StoredValue | undefined {
  const r = random();
  const n = Math.floor(random() * 200);
  if (r < 0.6) return text ? `e${String(n).padStart(3, '0')}` : Time.fromMillis(1_700_000_000_000 + n * 1000);
  if (r < 0.66) return null;
  if (r < 0.72) return random() < 0.5;
  if (r < 0.8) return n - 100.5;
  if (r < 0.88) return `t${n}\u{1F600}`.slice(0, 1 + (n % 4));
  if (r < 0.92) return [n % 3, `x${n}`];
  return undefined;
}

interface Case {
  collection: string;
  /** The ordered field, and whether its values are mostly texts. */
  field: string;
  text?: boolean;
  /** Another field the documents carry, drawn from these values (or missing). */
  other?: { field: string; values: StoredValue[] };
  /** The server's own filter for hidden records: some documents are hidden. */
  dropHidden?: true;
}

const LISTINGS: Case = { collection: 'listings', field: 'uploadtime' };
const ADS: Case = {
  collection: 'ads',
  field: 'endDate',
  other: { field: 'active', values: [true, true, false, 'true', 1] },
};
const CARDS: Case = { collection: 'dating', field: 'email', text: true };

const QUERIES: [string, Query, Case][] = [
  [
    'newest first',
    { collection: 'listings', orderBy: { field: 'uploadtime', direction: 'desc' }, limit: 10 },
    LISTINGS,
  ],
  [
    'oldest first',
    { collection: 'listings', orderBy: { field: 'uploadtime', direction: 'asc' }, limit: 5 },
    LISTINGS,
  ],
  ['by id', { collection: 'listings', limit: 7 }, LISTINGS],
  [
    'newest first, without hidden records',
    { collection: 'listings', orderBy: { field: 'uploadtime', direction: 'desc' }, limit: 10 },
    { ...LISTINGS, dropHidden: true },
  ],
  [
    'one value of a field, in the order of another',
    {
      collection: 'ads',
      where: [{ field: 'active', op: '==', value: true }],
      orderBy: { field: 'endDate', direction: 'desc' },
      limit: 10,
    },
    ADS,
  ],
  [
    'the same, oldest first after a cursor',
    {
      collection: 'ads',
      where: [{ field: 'active', op: '==', value: true }],
      orderBy: { field: 'endDate', direction: 'asc' },
      startAfter: Time.fromMillis(1_700_000_050_000),
      limit: 6,
    },
    ADS,
  ],
  [
    'newest first after a cursor',
    {
      collection: 'listings',
      orderBy: { field: 'uploadtime', direction: 'desc' },
      startAfter: Time.fromMillis(1_700_000_120_000),
      limit: 10,
    },
    LISTINGS,
  ],
  [
    'a page after a cursor, without one value',
    {
      collection: 'dating',
      where: [{ field: 'email', op: '!=', value: 'e150' }],
      startAfter: 'e100',
      limit: 8,
    },
    CARDS,
  ],
];

it.each(QUERIES)('%s stays equal to its query', async (_name, query, c) => {
  const random = seededRandom(7);
  const sql = new Database(':memory:');
  const tables = openDocTables(sql);
  const model = new Map<string, DocData>();
  const docAt = (): DocData => {
    const data: DocData = { user: 'u' };
    const v = valueFrom(random, c.text);
    if (v !== undefined) data[c.field] = v;
    if (c.other) {
      const pick = Math.floor(random() * (c.other.values.length + 1));
      if (pick < c.other.values.length) data[c.other.field] = c.other.values[pick];
    }
    if (c.dropHidden && random() < 0.2) data.hidden = true;
    return data;
  };
  const { collection } = c;
  sql.transaction(() => {
    for (let i = 0; i < SEEDED; i++) {
      const id = `l${String(i).padStart(4, '0')}`;
      const data = docAt();
      model.set(id, data);
      tables.upsert.run(collection, id, JSON.stringify(encodeDoc(data)));
    }
  })();
  openFieldIndexes(sql);
  const store = new DocStore(sql);
  const q = { ...normalizeQuery(query), ...(c.dropHidden ? { dropHidden: c.dropHidden } : {}) };
  const view = follower();
  const live = store.subscribe(q, view);
  await live.ready;
  view.start(live.result(query.limit));
  const expected = () =>
    evaluateQuery(
      q,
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
      collection,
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
      collection,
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
        { ...q, limit: undefined },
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
  for (const id of [...model.keys()]) if (query.orderBy || random() < 0.97) landed.push(remove(id));
  await Promise.all(landed);
  expect(view.docs()).toEqual(expected());
  store.close();
  sql.close();
});

it('a window opened after a commit reads what it wrote, though others read the same before it', async () => {
  const sql = new Database(':memory:');
  const tables = openDocTables(sql);
  const ad = (n: number) => JSON.stringify(encodeDoc({ user: 'o@x', active: true, endDate: n }));
  for (let i = 0; i < 30; i++) tables.upsert.run('ads', `a${i}`, ad(i));
  openFieldIndexes(sql);
  const store = new DocStore(sql);
  const q = normalizeQuery({
    collection: 'ads',
    where: [{ field: 'active', op: '==', value: true }],
    orderBy: { field: 'endDate', direction: 'desc' },
    limit: 3,
  });
  // Where fields are private every reader has a window of their own, read from disk.
  const open = async (email: string) => {
    const view = follower();
    const live = store.subscribe(q, view, { uid: email, email });
    await live.ready;
    view.start(live.result(3));
    return view;
  };
  const first = await open('a@x');
  expect((await open('b@x')).docs().map((d) => d.id)).toEqual(['a29', 'a28', 'a27']);
  await store.write({
    kind: 'set',
    collection: 'ads',
    id: 'top',
    fields: { user: 'o@x', active: true, endDate: 99 },
    caller: null,
    writeId: 'w1',
    trusted: true,
  });
  expect((await open('c@x')).docs().map((d) => d.id)).toEqual(['top', 'a29', 'a28']);
  expect(first.docs().map((d) => d.id)).toEqual(['top', 'a29', 'a28']);
  store.close();
  sql.close();
});
