// Writes an attacker shapes to cost the server as much as possible: each is refused or stays cheap,
// and the server keeps answering everybody else. Every step has the client's five-second answer limit,
// and the server is a process of its own, killed at the end, so a server that froze cannot hold the run.
import { rmSync } from 'node:fs';

import type { ChildServer, RawClient } from '../testing/testServer';
import { rawClient, signUp, startChildServer, tempDataDir } from '../testing/testServer';

const ANN = 'ann@example.com';
const BOB = 'bob@example.com';
/**
 * One directory, server and pair of clients serve the whole file, and the document `long` carries
 * over: it grows from 100,000 to 109,990 values in the first test, so later tests compare with a
 * length they read themselves.
 */
const dir = tempDataDir();
let server: ChildServer;
let ann: RawClient;
let bob: RawClient;
let w = 0;
/**
 * Each write needs a fresh id, since one that repeats an id is answered as the earlier write and
 * not applied.
 */
const wid = () => `heavy-${++w}`;
const union = (values: string[]) => ({ $op: 'arrayUnion', values });
/**
 * Numbered texts make overlaps easy to plan: `texts(100_000, 999)` gives `v100000` to `v100998`,
 * none of which is in the starting list `v0` to `v99999`.
 */
const texts = (from: number, count: number) => Array.from({ length: count }, (_, i) => `v${from + i}`);

beforeAll(async () => {
  server = await startChildServer(dir);
  ann = await rawClient(server.url, (await signUp(server.url, ANN)).token);
  bob = await rawClient(server.url, (await signUp(server.url, BOB)).token);
  // A long list to add to: 100,000 texts, about 0.9 MB.
  const set = await ann.call({
    t: 'set',
    w: wid(),
    c: 'market',
    id: 'long',
    data: { user: ANN, tags: texts(0, 100_000) },
  });
  expect(set.t).toBe('ok');
}, 30_000);

afterAll(async () => {
  ann.close();
  bob.close();
  server.process.kill('SIGKILL');
  await server.exited;
  rmSync(dir, { recursive: true, force: true });
});

it('adding to a long list costs its length, not its square, and the server answers others meanwhile', async () => {
  // Ten adds of 1,000 values each onto 100,000: about 10^9 comparisons when each value is compared with every one.
  for (let round = 0; round < 10; round++) {
    // 999 new values and `v5`, which the list already holds, make exactly the 1,000 allowed in one
    // write. The next round starts 1,000 higher, so the rounds never overlap.
    const values = [...texts(100_000 + round * 1000, 999), 'v5'];
    bob.send({ t: 'ping', n: 9000 + round });
    const answer = await ann.call({
      t: 'update',
      w: wid(),
      c: 'market',
      id: 'long',
      data: { tags: union(values) },
    });
    expect(answer.t).toBe('ok');
    expect(await bob.next((m) => m.t === 'pong' && m.n === 9000 + round)).toBeTruthy();
  }
  const tags = (await ann.call({ t: 'get', c: 'market', id: 'long' })).data as { tags: string[] };
  // Ten rounds of 999 new values give 109,990; had `v5` been added again each time, it would be
  // 110,000.
  expect(tags.tags).toHaveLength(100_000 + 10 * 999);
  expect(new Set(tags.tags).size).toBe(tags.tags.length);
}, 20_000);

// The table is built while the file loads, before `beforeAll` has connected anyone, so it holds
// functions that look up the client when the test runs.
it.each([
  ['its owner', () => ann],
  ['another user', () => bob],
])('an arrayUnion of 20,000 values from %s is refused before any of them is compared', async (_name, who) => {
  const answer = await who().call({
    t: 'update',
    w: wid(),
    c: 'market',
    id: 'long',
    data: { tags: union(texts(500_000, 20_000)) },
  });
  // Bob may not write this document, yet he gets the size error and not a denial, so the size is
  // checked before the permission.
  expect(answer).toMatchObject({ t: 'err', error: expect.stringMatching(/at most 1000 values/) });
});

it('a refused write of the largest allowed size onto the long list leaves it as it was', async () => {
  const before = ((await ann.call({ t: 'get', c: 'market', id: 'long' })).data as { tags: string[] }).tags
    .length;
  // 1,000 values is the most allowed, so these writes pass the size check and are refused by the
  // permission check instead.
  for (let i = 0; i < 20; i++) {
    const answer = await bob.call({
      t: 'update',
      w: wid(),
      c: 'market',
      id: 'long',
      data: { tags: union(texts(900_000, 1000)) },
    });
    expect(answer).toMatchObject({ t: 'err', error: expect.stringMatching(/permission denied/) });
  }
  expect(
    ((await ann.call({ t: 'get', c: 'market', id: 'long' })).data as { tags: string[] }).tags,
  ).toHaveLength(before);
});

it('thousands of pipelined writes land in several commits, with another client answered in between', async () => {
  const COUNT = 20_000;
  const acks: number[] = [];
  let pongAt = -1;
  const done = new Promise<void>((ok) => {
    // Listens on the socket directly to note the order of arrival. The range check keeps to this
    // test's numbers, 50,000 to 69,999.
    ann.socket.on('message', function onAck(data) {
      const m = JSON.parse(String(data)) as { t: string; n: number };
      if (m.n < 50_000 || m.n >= 50_000 + COUNT) return;
      acks.push(m.n);
      if (acks.length === 1) bob.send({ t: 'ping', n: 77 });
      if (acks.length === COUNT) {
        ann.socket.off('message', onAck);
        ok();
      }
    });
  });
  bob.socket.on('message', function onPong(data) {
    const m = JSON.parse(String(data)) as { t: string; n: number };
    if (m.t !== 'pong' || m.n !== 77) return;
    // The number of acknowledgements seen so far marks where the pong fell among them, as both
    // sockets are read in this one process.
    pongAt = acks.length;
    bob.socket.off('message', onPong);
  });
  for (let i = 0; i < COUNT; i++)
    ann.send({ t: 'add', n: 50_000 + i, w: wid(), c: 'market', data: { user: ANN, i } });
  await done;
  // Acknowledged in the order sent, and the ping sent after the first answer came back before the last.
  expect(acks).toEqual(Array.from({ length: COUNT }, (_, i) => 50_000 + i));
  expect(pongAt).toBeGreaterThan(0);
  // Had the server handled the whole run in one turn, the pong would have come after the last
  // acknowledgement, giving 20,000.
  expect(pongAt).toBeLessThan(COUNT);
}, 30_000);

it('a burst of writes and reads of them is answered in order, each read seeing its write, others answered meanwhile', async () => {
  const PAIRS = 3_000;
  const answers: { t: string; n: number; data?: { i?: number } }[] = [];
  let pongAt = -1;
  const done = new Promise<void>((ok) => {
    ann.socket.on('message', function onAnswer(data) {
      const m = JSON.parse(String(data)) as { t: string; n: number; data?: { i?: number } };
      if (m.n < 100_000 || m.n >= 100_000 + 2 * PAIRS) return;
      answers.push(m);
      if (answers.length === 1) bob.send({ t: 'ping', n: 78 });
      if (answers.length === 2 * PAIRS) {
        ann.socket.off('message', onAnswer);
        ok();
      }
    });
  });
  bob.socket.on('message', function onPong(data) {
    const m = JSON.parse(String(data)) as { t: string; n: number };
    if (m.t !== 'pong' || m.n !== 78) return;
    pongAt = answers.length;
    bob.socket.off('message', onPong);
  });
  // Sent in one go, far more than one turn handles.
  for (let i = 0; i < PAIRS; i++) {
    // Writes take even offsets and reads odd ones: pair 2 is sent as 100,004 and 100,005, both on
    // `b2`.
    ann.send({ t: 'set', n: 100_000 + 2 * i, w: wid(), c: 'market', id: `b${i}`, data: { user: ANN, i } });
    ann.send({ t: 'get', n: 100_001 + 2 * i, c: 'market', id: `b${i}` });
  }
  await done;
  expect(answers.map((m) => m.n)).toEqual(Array.from({ length: 2 * PAIRS }, (_, k) => 100_000 + k));
  // The list is in sending order, so position gives the pair: the answer at `k` 5 is a read and
  // must hold `i` (5 - 1) / 2 = 2, the value written just before it.
  answers.forEach((m, k) => {
    if (k % 2 === 0) expect(m.t).toBe('ok');
    else expect(m.data?.i).toBe((k - 1) / 2);
  });
  expect(pongAt).toBeGreaterThan(0);
  expect(pongAt).toBeLessThan(2 * PAIRS);
}, 30_000);
