// A count is made from disk a page of ids at a time while writes keep landing: each write is counted
// once, whether it lands in the part already counted or in the part still to be read.
import type { RawClient } from '../testing/testServer';
import { rawClient, signedInServer } from '../testing/testServer';

jest.setTimeout(60_000);

const ANN = 'ann@example.com';
// Several pages of ids.
const SIGNUPS = 6_000;
const signedIn = signedInServer(ANN);
let ann: RawClient;
let other: RawClient;

beforeAll(async () => {
  ann = await rawClient(signedIn.server.url, signedIn.token);
  other = await rawClient(signedIn.server.url, signedIn.token);
  for (let i = 0; i < SIGNUPS; i++)
    ann.send({
      t: 'set',
      n: 10 + i,
      w: `seed${i}`,
      c: 'interestInAudio',
      // Ids spread over the whole id range, so the writes below fall on both sides of the count's page.
      id: `${'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz'[i % 52]}${String(i).padStart(5, '0')}`,
      data: { user: ANN, number: i, date: { $time: 1 } },
    });
  expect(await ann.next((m) => m.n === 10 + SIGNUPS - 1)).toMatchObject({ t: 'ok' });
});

afterAll(() => {
  ann.close();
  other.close();
});

const lastCount = async (client: RawClient, n: number, expected: number) => {
  // The latest value: counts come only when they change.
  for (;;) {
    const m = await client.next((x) => x.n === n && x.t === 'count');
    if (m.count === expected) return m.count;
  }
};

it.each<[string, { collection: string; where?: unknown[] }]>([
  ['the whole collection (the number SQLite keeps)', { collection: 'interestInAudio' }],
  [
    'an indexed field (its index only)',
    { collection: 'interestInAudio', where: [{ field: 'user', op: '==', value: ANN }] },
  ],
  [
    'another filter (the documents read)',
    { collection: 'interestInAudio', where: [{ field: 'number', op: '!=', value: -1 }] },
  ],
])('%s: counted right while adds and removes land during the count', async (_name, q) => {
  const n = 900 + Math.floor(Math.random() * 1000);
  const everyThird = Array.from({ length: 60 }, (_, k) => k * 97);
  const removed = everyThird.map(
    (i) => `${'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz'[i % 52]}${String(i).padStart(5, '0')}`,
  );
  ann.send({ t: 'count', n, q });
  // In flight with the count, from another connection: removals all over the id range, and new sign-ups.
  removed.forEach((id, k) =>
    ann.send({ t: 'remove', n: 20_000 + n * 100 + k, w: `rm${n}-${k}`, c: 'interestInAudio', id }),
  );
  for (let k = 0; k < 40; k++)
    other.send({
      t: 'add',
      n: 30_000 + k,
      w: `add${n}-${k}`,
      c: 'interestInAudio',
      data: { user: ANN, number: k, date: { $time: 1 } },
    });
  for (let k = 0; k < 40; k++) expect(await other.next((m) => m.n === 30_000 + k)).toMatchObject({ t: 'ok' });
  // What the store holds now, read whole.
  ann.send({ t: 'watch', n: n + 5000, q: { collection: 'interestInAudio', where: q.where } });
  const docs = (await ann.next((m) => m.n === n + 5000 && m.t === 'result')).docs as unknown[];
  ann.send({ t: 'unwatch', n: n + 5000 });
  expect(docs.length).toBeGreaterThan(1000);
  expect(await lastCount(ann, n, docs.length)).toBe(docs.length);
  ann.send({ t: 'unwatch', n });
  // Put back for the next case.
  for (const [k, id] of removed.entries()) {
    const i = everyThird[k];
    ann.send({
      t: 'set',
      n: 40_000 + k,
      w: `back${n}-${k}`,
      c: 'interestInAudio',
      id,
      data: { user: ANN, number: i, date: { $time: 1 } },
    });
  }
  expect(await ann.next((m) => m.n === 40_000 + removed.length - 1)).toMatchObject({ t: 'ok' });
});

it('a count is refused for what a watch would be, and ends with unwatch', async () => {
  ann.send({
    t: 'count',
    n: 7001,
    q: { collection: 'users', where: [{ field: 'phone', op: '==', value: '1' }] },
  });
  expect(await ann.next((m) => m.n === 7001)).toMatchObject({
    t: 'err',
    error: expect.stringMatching(/private/),
  });
  ann.send({ t: 'count', n: 7002, q: { collection: 'interestInAudio', limit: 1 } });
  expect(await ann.next((m) => m.n === 7002)).toMatchObject({
    t: 'err',
    error: expect.stringMatching(/takes no limit/),
  });
  ann.send({ t: 'count', n: 7003, q: { collection: 'market' } });
  expect(await ann.next((m) => m.n === 7003)).toMatchObject({ t: 'count', count: 0 });
  ann.send({ t: 'unwatch', n: 7003 });
  await ann.call({ t: 'add', w: 'after-unwatch', c: 'market', data: { user: ANN } });
  await ann.call({ t: 'get', c: 'market', id: 'x' });
  await expect(ann.next((m) => m.n === 7003)).rejects.toThrow(/no matching message/);
});

it('a burst of changes is told at a pace, its last value always, and a lone change after a quiet spell too', async () => {
  const n = 8001;
  ann.send({ t: 'count', n, q: { collection: 'market' } });
  const first = (await ann.next((m) => m.n === n && m.t === 'count')).count as number;
  const told: number[] = [];
  const onCount = (data: unknown) => {
    const m = JSON.parse(String(data)) as { t: string; n: number; count: number };
    if (m.n === n && m.t === 'count') told.push(m.count);
  };
  ann.socket.on('message', onCount);
  // Each write answered before the next is sent: a commit each.
  for (let k = 0; k < 60; k++)
    await other.call({ t: 'add', w: `burst-${k}`, c: 'market', data: { user: ANN } });
  await lastCount(ann, n, first + 60);
  expect(told.length).toBeLessThan(20);
  expect(told[told.length - 1]).toBe(first + 60);
  await new Promise((r) => setTimeout(r, 300));
  const before = told.length;
  await other.call({ t: 'add', w: 'lone', c: 'market', data: { user: ANN } });
  while (told.length === before) await new Promise((r) => setTimeout(r, 5));
  expect(told[told.length - 1]).toBe(first + 61);
  ann.socket.off('message', onCount);
  ann.send({ t: 'unwatch', n });
});
