// One connection cannot make the server hold unbounded live queries: past the caps each new watch is
// refused with a clear error, and the server goes on serving. The server is a process of its own,
// killed at the end, so one that ran out of memory cannot hold the run.
import { rmSync } from 'node:fs';

import type { ChildServer, RawClient } from '../testing/testServer';
import { rawClient, signUp, startChildServer, tempDataDir } from '../testing/testServer';

const ANN = 'ann@example.com';
const dir = tempDataDir();
let server: ChildServer;
let token: string;
const clients: RawClient[] = [];

async function connect(): Promise<RawClient> {
  const client = await rawClient(server.url, token);
  clients.push(client);
  return client;
}

/** Sends every watch at once, then reads each one's first answer. */
async function watchAll(client: RawClient, queries: Record<string, unknown>[], from: number) {
  queries.forEach((q, i) => client.send({ t: 'watch', n: from + i, q }));
  const answers: Record<string, unknown>[] = [];
  for (let i = 0; i < queries.length; i++) {
    answers.push(await client.next((m) => m.n === from + i && (m.t === 'result' || m.t === 'err')));
  }
  return answers;
}

beforeAll(async () => {
  server = await startChildServer(dir);
  token = (await signUp(server.url, ANN)).token;
  // About 1 MB of listings, the size the watches below hold again and again.
  const writer = await connect();
  for (let i = 0; i < 20; i++) {
    const answer = await writer.call({
      t: 'set',
      w: `seed-${i}`,
      c: 'market',
      id: `item${String(i).padStart(2, '0')}`,
      data: { user: ANN, title: `item ${i}`, desc: 'x'.repeat(50_000) },
    });
    expect(answer.t).toBe('ok');
    const small = { user: ANN, description: `post ${i}` };
    expect((await writer.call({ t: 'set', w: `post-${i}`, c: 'listings', id: `p${i}`, data: small })).t).toBe(
      'ok',
    );
  }
}, 30_000);

afterAll(async () => {
  for (const client of clients) client.close();
  server.process.kill('SIGKILL');
  await server.exited;
  rmSync(dir, { recursive: true, force: true });
});

it('watches with distinct limits share one result, and past 100 on one connection are refused', async () => {
  const client = await connect();
  const queries = Array.from({ length: 150 }, (_, i) => ({ collection: 'listings', limit: i + 1 }));
  const answers = await watchAll(client, queries, 1000);
  expect(answers.slice(0, 100).map((a) => a.t)).toEqual(Array(100).fill('result'));
  expect((answers[99].docs as unknown[]).length).toBe(20);
  for (const a of answers.slice(100))
    expect(a).toMatchObject({ t: 'err', error: expect.stringMatching(/too many live queries: at most 100/) });
  // Stopping one makes room for another.
  client.send({ t: 'unwatch', n: 1000 });
  expect((await watchAll(client, [{ collection: 'listings', limit: 3 }], 5000))[0].t).toBe('result');
}, 60_000);

it('the results one connection watches are bounded in size, whatever the number of watches', async () => {
  const client = await connect();
  const answers = await watchAll(client, Array(40).fill({ collection: 'market' }), 1);
  const refused = answers.findIndex((a) => a.t === 'err');
  expect(refused).toBeGreaterThan(20);
  expect(answers[refused].error).toMatch(/at most 32 MiB/);
  expect(answers.slice(refused).every((a) => a.t === 'err')).toBe(true);
  // The server, and this connection, still answer.
  expect(await client.call({ t: 'get', c: 'market', id: 'item00' })).toMatchObject({ t: 'ok', exists: true });
  expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
}, 60_000);
