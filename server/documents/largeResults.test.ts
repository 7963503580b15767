// A large first result is prepared a slice at a time, so other connections are answered meanwhile:
// the watcher still starts from the documents as they were when it asked, followed by every change.
import { evaluateQuery } from '../../docmodel/querySemantics';
import type { Doc, Query } from '../../src/data/database';
import { createLocalDatabase } from '../../src/data/local/localDatabase';
import type { RawClient } from '../testing/testServer';
import { delivered, rawClient, signedInServer } from '../testing/testServer';

jest.setTimeout(60_000);

const USER = 'ann@example.com';
// Several slices' worth.
const LIKES = 7_000;
const signedIn = signedInServer(USER);
let writer: RawClient;

const like = (i: number) => ({ liked: true, idof: `p${i % 50}`, userid: USER, n: i });

beforeAll(async () => {
  writer = await rawClient(signedIn.server.url, signedIn.token);
  // Sent at once, then read one by one: the client waits for one answer at a time.
  for (let i = 0; i < LIKES; i++)
    writer.send({
      t: 'set',
      n: 10 + i,
      w: `seed${i}`,
      c: 'likes',
      id: `l${String(i).padStart(5, '0')}`,
      data: like(i),
    });
  for (let i = 0; i < LIKES; i++) expect(await writer.next((m) => m.n === 10 + i)).toMatchObject({ t: 'ok' });
});

afterAll(() => writer.close());

it('starts from the documents as they were asked for, then follows the writes that landed meanwhile', async () => {
  const reader = createLocalDatabase(signedIn.server.url, async () => signedIn.token);
  const query: Query = { collection: 'likes', orderBy: { field: 'n', direction: 'desc' } };
  // Connected and signed in first, so the watch and the writes below reach the server together.
  await delivered(reader, { collection: 'likes', limit: 1 }, () => true);
  let latest: Doc[] = [];
  let deliveries = 0;
  const stop = reader.watch(query, (docs) => ((latest = docs), deliveries++));
  try {
    // Sent while the watch is being answered: a new first, an update that moves one, a removal.
    writer.send({ t: 'set', n: 1, w: 'w1', c: 'likes', id: 'new', data: like(LIKES + 1) });
    writer.send({ t: 'update', n: 2, w: 'w2', c: 'likes', id: 'l00003', data: { n: -1 } });
    writer.send({ t: 'remove', n: 3, w: 'w3', c: 'likes', id: 'l00010' });
    for (const n of [1, 2, 3]) expect(await writer.next((m) => m.n === n)).toMatchObject({ t: 'ok' });
    const marker = await writer.call({ t: 'set', w: 'w4', c: 'likes', id: 'marker', data: like(LIKES + 2) });
    expect(marker.t).toBe('ok');
    const deadline = Date.now() + 20_000;
    while (latest[0]?.id !== 'marker' && Date.now() < deadline) await new Promise((ok) => setTimeout(ok, 20));
    const all = await delivered(reader, { collection: 'likes' }, () => true);
    expect(latest).toEqual(evaluateQuery(query, all));
    expect(latest).toHaveLength(LIKES + 1);
    expect(latest.at(-1)?.id).toBe('l00003');
    expect(deliveries).toBeGreaterThan(0);
  } finally {
    stop();
    reader.close();
  }
});

it('sends nothing for a watch stopped before its large result was ready, and answers the rest', async () => {
  const client = await rawClient(signedIn.server.url, signedIn.token);
  try {
    client.send({ t: 'watch', n: 5, q: { collection: 'likes' } });
    client.send({ t: 'unwatch', n: 5 });
    client.send({
      t: 'watch',
      n: 6,
      q: { collection: 'likes', where: [{ field: 'idof', op: '==', value: 'p1' }] },
    });
    const small = await client.next((m) => m.n === 6);
    expect(small).toMatchObject({ t: 'result' });
    expect((small.docs as unknown[]).length).toBeGreaterThan(100);
    // A round trip later the stopped watch has still sent nothing.
    await client.call({ t: 'get', c: 'likes', id: 'l00001' });
    await new Promise((ok) => setTimeout(ok, 200));
    await client.call({ t: 'get', c: 'likes', id: 'l00001' });
    await expect(client.next((m) => m.n === 5)).rejects.toThrow(/no matching message/);
  } finally {
    client.close();
  }
});
