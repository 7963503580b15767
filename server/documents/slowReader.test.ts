// A client that stops reading cannot make the server hold what it sends: answers to gets and first
// results of watches count against the same unread bound as changes, and past it the connection is
// closed with a reason the client can read.
import type { Socket } from 'node:net';

import type { RawClient, TestServer } from '../testing/testServer';
import { rawClient, signedInServer } from '../testing/testServer';
import { MAX_UNREAD_BYTES, UNREAD_CLOSE_CODE, UNREAD_CLOSE_REASON } from './connection';

const ANN = 'ann@example.com';
const held = signedInServer(ANN);
const clients: RawClient[] = [];
const BIG = 'x'.repeat(900_000);

beforeAll(async () => {
  const writer = await rawClient(held.server.url, held.token);
  clients.push(writer);
  const answer = await writer.call({
    t: 'set',
    w: 'big',
    c: 'listings',
    id: 'big',
    data: { user: ANN, description: BIG },
  });
  expect(answer.t).toBe('ok');
});

afterAll(() => {
  for (const client of clients) client.close();
});

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/** What a request pattern sends in all: enough for several times the bound. */
const ROUNDS = Math.ceil((3 * MAX_UNREAD_BYTES) / BIG.length);
const ANNS = { collection: 'listings', where: [{ field: 'user', op: '==', value: ANN }] };

it.each([
  [
    'gets of a 900 KB document',
    (client: RawClient, i: number) => client.send({ t: 'get', n: i, c: 'listings', id: 'big' }),
  ],
  [
    'watching and unwatching a 900 KB result',
    (client: RawClient, i: number) => {
      // Watch 0 keeps the query built, so each new watch has its result at once and sends it.
      client.send({ t: 'watch', n: i, q: ANNS });
      client.send({ t: 'unwatch', n: i });
    },
  ],
])(
  'a client that stops reading %s is closed at the bound',
  async (_label, request) => {
    const server: TestServer = held.server;
    const client = await rawClient(server.url, held.token);
    clients.push(client);
    const closed = new Promise<{ code: number; reason: string }>((ok) =>
      client.socket.once('close', (code, reason) => ok({ code, reason: String(reason) })),
    );
    const cutOffs = () =>
      server.logs.filter((line) => /closed a connection that left \d+ bytes unread/.test(line));
    const before = cutOffs().length;
    client.send({ t: 'watch', n: 0, q: ANNS });
    await client.next((m) => m.n === 0 && m.t === 'result');
    const tcp = (client.socket as unknown as { _socket: Socket })._socket;
    tcp.pause();
    for (let i = 1; i <= ROUNDS; i++) request(client, i);
    // Nothing is read until the server has let the connection go, however long its work takes.
    while (cutOffs().length === before) await sleep(20);
    tcp.resume();
    const { code, reason } = await closed;
    expect({ code, reason }).toEqual({ code: UNREAD_CLOSE_CODE, reason: UNREAD_CLOSE_REASON });

    // The server goes on serving everyone else.
    const other = await rawClient(server.url, held.token);
    clients.push(other);
    other.send({ t: 'ping', n: 1 });
    expect(await other.next((m) => m.t === 'pong')).toEqual({ t: 'pong', n: 1 });
  },
  20_000,
);

it('a client let go at the bound that reads on slowly still gets the reason, past the grace period', async () => {
  const server: TestServer = held.server;
  const client = await rawClient(server.url, held.token);
  clients.push(client);
  const closed = new Promise<{ code: number; reason: string }>((ok) =>
    client.socket.once('close', (code, reason) => ok({ code, reason: String(reason) })),
  );
  let ended = false;
  void closed.then(() => (ended = true));
  const cutOffs = () => server.logs.filter((line) => /closed a connection that left/.test(line)).length;
  const before = cutOffs();
  const tcp = (client.socket as unknown as { _socket: Socket })._socket;
  let read = 0;
  tcp.on('data', (chunk: Buffer) => (read += chunk.length));
  tcp.pause();
  for (let i = 1; i <= ROUNDS; i++) client.send({ t: 'get', n: i, c: 'listings', id: 'big' });
  while (cutOffs() === before) await sleep(20);

  // 8 MB a second: the whole of what was left unread takes longer than the grace period.
  const started = Date.now();
  while (!ended) {
    const upTo = read + 8 * 1024 * 1024;
    tcp.resume();
    while (!ended && read < upTo) await sleep(5);
    tcp.pause();
    if (!ended) await sleep(1000);
  }
  expect(Date.now() - started).toBeGreaterThan(5000);
  expect(await closed).toEqual({ code: UNREAD_CLOSE_CODE, reason: UNREAD_CLOSE_REASON });
}, 60_000);
