// Every live result equals its query evaluated over the stored documents, however the server holds it:
// read through a field's index, built on the shared list of its collection (keeping only what it
// leaves out, or only what it keeps), windowed by a limit or a cursor, and whether the writes land
// before, while or after it is built.
import { evaluateQuery, seededRandom } from '../../docmodel/querySemantics';
import type { DocData } from '../../docmodel/values';
import type { Doc, Query } from '../../src/data/database';
import { createLocalDatabase } from '../../src/data/local/localDatabase';
import type { RawClient } from '../testing/testServer';
import { delivered, rawClient, signedInServer } from '../testing/testServer';

jest.setTimeout(60_000);

const USER = 'ann@example.com';
const SEEDED = 3_000;
const WRITES = 600;
const signedIn = signedInServer(USER);

// A fixed sequence, so that a failure can be replayed.
const random = seededRandom(7);
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];

function randomLike(): DocData {
  const data: DocData = {
    liked: true,
    userid: USER,
    idof: `p${Math.floor(random() * 20)}`,
    n: Math.floor(random() * 1000),
  };
  // Some have no tag: a `!=` or an order on it leaves them out.
  const tag = pick(['a', 'b', 'c', 'c', 'c', null, undefined]);
  if (tag !== undefined) data.tag = tag;
  return data;
}

const QUERIES: [string, Query][] = [
  ['the whole collection by a field', { collection: 'likes', orderBy: { field: 'n', direction: 'desc' } }],
  ['the whole collection by id', { collection: 'likes' }],
  ['!= on a field, most documents', { collection: 'likes', where: [{ field: 'tag', op: '!=', value: 'a' }] }],
  ['!= with a limit', { collection: 'likes', where: [{ field: 'tag', op: '!=', value: 'c' }], limit: 10 }],
  [
    '== on a field without an index, few documents',
    {
      collection: 'likes',
      where: [{ field: 'tag', op: '==', value: 'a' }],
      orderBy: { field: 'n', direction: 'asc' },
    },
  ],
  [
    '== without an index, with a limit',
    {
      collection: 'likes',
      where: [{ field: 'tag', op: '==', value: 'b' }],
      orderBy: { field: 'n', direction: 'desc' },
      limit: 5,
    },
  ],
  [
    '== on an indexed field',
    {
      collection: 'likes',
      where: [{ field: 'idof', op: '==', value: 'p3' }],
      orderBy: { field: 'n', direction: 'desc' },
    },
  ],
  [
    'in on an indexed field, with a limit',
    {
      collection: 'likes',
      where: [{ field: 'idof', op: 'in', value: ['p1', 'p2', 'p5'] }],
      orderBy: { field: 'n', direction: 'asc' },
      limit: 7,
    },
  ],
  [
    'a page after a cursor',
    { collection: 'likes', orderBy: { field: 'n', direction: 'asc' }, startAfter: 500, limit: 15 },
  ],
  [
    '!= after a cursor',
    { collection: 'likes', where: [{ field: 'tag', op: '!=', value: 'b' }], startAfter: 'a', limit: 12 },
  ],
];

let writer: RawClient;
const model = new Map<string, DocData>();
let n = 100;

function send(message: Record<string, unknown>): number {
  n += 1;
  writer.send({ ...message, n, w: `w${n}` });
  return n;
}

/** One random write, applied to the model as the server applies it. */
function randomWrite(): number {
  const ids = [...model.keys()];
  const kind = ids.length === 0 ? 'set' : pick(['set', 'set', 'update', 'update', 'remove']);
  if (kind === 'set') {
    const id = random() < 0.5 && ids.length > 0 ? pick(ids) : `l${Math.floor(random() * 1e9)}`;
    const data = randomLike();
    model.set(id, data);
    return send({ t: 'set', c: 'likes', id, data });
  }
  const id = pick(ids);
  if (kind === 'remove') {
    model.delete(id);
    return send({ t: 'remove', c: 'likes', id });
  }
  const fields = pick<DocData>([
    { n: Math.floor(random() * 1000) },
    { tag: pick(['a', 'b', 'c']) },
    { idof: `p${Math.floor(random() * 20)}` },
  ]);
  model.set(id, { ...model.get(id)!, ...fields });
  return send({ t: 'update', c: 'likes', id, data: fields });
}

async function acked(numbers: number[]): Promise<void> {
  for (const k of numbers) expect(await writer.next((m) => m.n === k)).toMatchObject({ t: 'ok' });
}

const expected = (query: Query) =>
  evaluateQuery(
    query,
    [...model].map(([id, data]) => ({ id, data })),
  );

beforeAll(async () => {
  writer = await rawClient(signedIn.server.url, signedIn.token);
  const sent: number[] = [];
  for (let i = 0; i < SEEDED; i++) {
    const id = `l${String(i).padStart(5, '0')}`;
    const data = randomLike();
    model.set(id, data);
    sent.push(send({ t: 'set', c: 'likes', id, data }));
  }
  await acked(sent);
});

afterAll(() => writer.close());

it('keeps every kind of result equal to its query while writes land before, during and after it is built', async () => {
  const reader = createLocalDatabase(signedIn.server.url, async () => signedIn.token);
  const latest = new Map<string, Doc[]>();
  const stops: (() => void)[] = [];
  const watch = (name: string, query: Query) =>
    stops.push(
      reader.watch(
        query,
        (docs) => latest.set(name, docs),
        (error) => {
          throw error;
        },
      ),
    );
  try {
    // Half the queries are built before the writes, half while they are landing.
    const sent: number[] = [];
    QUERIES.forEach(([name, query], i) => i % 2 === 0 && watch(name, query));
    while (QUERIES.some(([name], i) => i % 2 === 0 && !latest.has(name)))
      await new Promise((ok) => setTimeout(ok, 10));
    for (let i = 0; i < WRITES / 3; i++) sent.push(randomWrite());
    QUERIES.forEach(([name, query], i) => i % 2 === 1 && watch(name, query));
    // The reader's watches are on their way: these land while they are built.
    await new Promise((ok) => setImmediate(ok));
    for (let i = 0; i < WRITES / 3; i++) sent.push(randomWrite());
    await acked(sent.splice(0));
    while (QUERIES.some(([name]) => !latest.has(name))) await new Promise((ok) => setTimeout(ok, 10));
    for (let i = 0; i < WRITES / 3; i++) sent.push(randomWrite());
    await acked(sent);
    const deadline = Date.now() + 20_000;
    const wrong = () =>
      QUERIES.filter(([name, query]) => JSON.stringify(latest.get(name)) !== JSON.stringify(expected(query)));
    while (wrong().length > 0 && Date.now() < deadline) await new Promise((ok) => setTimeout(ok, 25));
    for (const [name, query] of QUERIES) expect([name, latest.get(name)]).toEqual([name, expected(query)]);
    // The same queries opened again start from the shared lists as they now are.
    const again = await Promise.all(QUERIES.map(([, query]) => delivered(reader, query, () => true)));
    QUERIES.forEach(([name, query], i) => expect([name, again[i]]).toEqual([name, expected(query)]));
  } finally {
    for (const stop of stops) stop();
    reader.close();
  }
});
