// Durability, atomic writes from many clients, reconnects and live-query changes, over real servers.
import { rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';

import { WebSocketServer } from 'ws';

import { increment, serverTime } from '../../docmodel/values';
import type { Doc, Query } from '../../src/data/database';
import { createLocalDatabase } from '../../src/data/local/localDatabase';
import { evaluateQuery, seededRandom } from '../../docmodel/querySemantics';
import { buildServer } from '../app';
import {
  delivered,
  rawClient,
  signedInServer,
  signUp,
  startChildServer,
  startTestServer,
  tempDataDir,
  testConfig,
} from '../testing/testServer';

// Raises Jest's five-second default, because several tests here start two servers or send
// thousands of writes before they can assert anything.
jest.setTimeout(30_000);

const USER = 'ann@example.com';

describe('durability', () => {
  it('an acknowledged write survives SIGKILL of the server process', async () => {
    const dir = tempDataDir();
    try {
      const first = await startChildServer(dir);
      const { token } = await signUp(first.url, USER);
      // The token issued here is used again after the restart without a new sign-up, so the second
      // server has to accept it from what the data directory holds.
      const db = createLocalDatabase(first.url, async () => token);
      const ids = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          db.add('market', { user: USER, title: `t${i}`, at: serverTime() }),
        ),
      );
      // No earlier write set `views`, so the increment starts from a missing field and gives 1.
      // Reading back 1 after the restart shows it was neither lost nor applied twice.
      await db.update('market', ids[0], { views: increment(1) });
      // Killed the moment the last acknowledgement arrived: nothing gets a chance to flush.
      first.process.kill('SIGKILL');
      // The second server opens the same directory, so the first process has to be gone before it
      // starts.
      await first.exited;
      db.close();

      const second = await startChildServer(dir);
      try {
        const again = createLocalDatabase(second.url, async () => token);
        // `Promise.all` keeps the order of the calls, so `ids[i]` belongs to title `t${i}` in
        // whatever order the adds were answered.
        for (const [i, id] of ids.entries()) expect((await again.get('market', id)).data.title).toBe(`t${i}`);
        expect((await again.get('market', ids[0])).data.views).toBe(1);
        again.close();
      } finally {
        await second.stop();
      }
    } finally {
      // Runs after the inner `finally` has stopped the second server, so the directory is not
      // deleted under a running process.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('every acknowledged write of a long pipelined run, committed in several batches, survives SIGKILL', async () => {
    const dir = tempDataDir();
    const COUNT = 5_000;
    try {
      const first = await startChildServer(dir);
      const { token } = await signUp(first.url, USER);
      const client = await rawClient(first.url, token);
      // Nothing is awaited between sends, so the writes queue up at the server. Request numbers
      // run from 10 to 5,009, and each write has its own write id and document id.
      for (let i = 0; i < COUNT; i++)
        client.send({ t: 'set', n: 10 + i, w: `run${i}`, c: 'market', id: `m${i}`, data: { user: USER, i } });
      // Waits for number 5,009 alone. That answer stands for the earlier ones because a
      // connection's writes are acknowledged in the order sent; if that order changed, the kill
      // could come before some acknowledgements and the count below would prove less.
      const last = await client.next((m) => m.n === 10 + COUNT - 1);
      expect(last.t).toBe('ok');
      // Killed the moment the last acknowledgement arrived.
      first.process.kill('SIGKILL');
      await first.exited;
      client.close();

      const second = await startChildServer(dir);
      try {
        const again = createLocalDatabase(second.url, async () => token);
        // `() => true` accepts the first delivery, so the first result after the restart must
        // already be complete. The ids `m0` to `m4999` are distinct, so each lost write would make
        // the list one shorter.
        const docs = await delivered(again, { collection: 'market' }, () => true);
        expect(docs).toHaveLength(COUNT);
        again.close();
      } finally {
        await second.stop();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('a write sent again after a restart is answered as the first time and lands once', async () => {
    const dir = tempDataDir();
    // The same object is sent to both servers. It names no document id, so the server picks one,
    // and getting the same id back shows the second answer comes from the remembered write
    // `before-restart` and not from a new add.
    const add = { t: 'add', w: 'before-restart', c: 'market', data: { user: USER, title: 'restart' } };
    try {
      const first = await startTestServer(dir, true);
      const { token } = await signUp(first.url, USER);
      const a = await rawClient(first.url, token);
      const answer = await a.call(add);
      a.close();
      // Closed in the ordinary way, unlike the killed servers above: what is tested here is that
      // write ids outlive the server, not that a crash loses nothing.
      await first.close();

      const second = await startTestServer(dir);
      try {
        const b = await rawClient(second.url, token);
        expect(await b.call(add)).toMatchObject({ t: 'ok', id: answer.id });
        b.send({
          t: 'watch',
          n: 9,
          q: { collection: 'market', where: [{ field: 'title', op: '==', value: 'restart' }] },
        });
        // Matching ids alone would not rule out a second copy, so the documents with this title
        // are counted too.
        expect(((await b.next((m) => m.t === 'result')).docs as unknown[]).length).toBe(1);
        b.close();
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('many clients', () => {
  // The tests of this block share one server and its data, so each keeps to its own collection,
  // title or document id.
  const signedIn = signedInServer(USER);

  it('increments from several connections at once all count, and every watcher ends at the total', async () => {
    const clients = Array.from({ length: 8 }, () =>
      createLocalDatabase(signedIn.server.url, async () => signedIn.token),
    );
    try {
      const id = await clients[0].add('reels', { user: USER, likes: 0 });
      // The watches are opened before the increments but awaited after them, so they follow the
      // changes while these land. `docs[0]?.` covers a result that is still empty; the collection
      // holds this one document.
      const watched = clients.map((db) =>
        delivered(db, { collection: 'reels' }, (docs) => docs[0]?.data.likes === 8 * 25),
      );
      // All 200 updates are in flight at once, 25 from each of 8 connections. Each sends the
      // operation and not a computed total, so two that overlap must add up; reading and writing
      // back a total would lose some.
      await Promise.all(
        clients.flatMap((db) =>
          Array.from({ length: 25 }, () => db.update('reels', id, { likes: increment(1) })),
        ),
      );
      // Read through another connection than the one that added the document, so the total is the
      // server's and not a value kept by the writer.
      expect((await clients[3].get('reels', id)).data.likes).toBe(200);
      // Each promise resolves once its watcher has seen 200. A watcher stuck at a lower number
      // leaves this waiting until the test times out.
      await Promise.all(watched);
    } finally {
      clients.forEach((db) => db.close());
    }
  });

  it('a write sent again with its write id is applied once and answered as the first time', async () => {
    const a = await rawClient(signedIn.server.url, signedIn.token);
    const b = await rawClient(signedIn.server.url, signedIn.token);
    try {
      const first = await a.call({
        t: 'add',
        w: 'retry-1',
        c: 'market',
        data: { user: USER, title: 'once' },
      });
      // The same write from a new connection, as after a reconnect.
      const again = await b.call({
        t: 'add',
        w: 'retry-1',
        c: 'market',
        data: { user: USER, title: 'once' },
      });
      expect(again).toMatchObject({ t: 'ok', id: first.id });
      // An increment shows a repeat that a plain value would hide: setting `n` to 1 twice still
      // reads 1, while adding 1 twice reads 2.
      const inc1 = await a.call({
        t: 'update',
        w: 'retry-2',
        c: 'market',
        id: first.id,
        data: { n: { $op: 'increment', by: 1 } },
      });
      const inc2 = await b.call({
        t: 'update',
        w: 'retry-2',
        c: 'market',
        id: first.id,
        data: { n: { $op: 'increment', by: 1 } },
      });
      expect([inc1.t, inc2.t]).toEqual(['ok', 'ok']);
      // `n` was missing before the first increment, so 1 means that of the two acknowledged sends
      // exactly one was applied.
      expect(await a.call({ t: 'get', c: 'market', id: first.id })).toMatchObject({ data: { n: 1 } });
      b.send({
        t: 'watch',
        n: 5,
        q: { collection: 'market', where: [{ field: 'title', op: '==', value: 'once' }] },
      });
      expect(((await b.next((m) => m.t === 'result')).docs as unknown[]).length).toBe(1);
    } finally {
      a.close();
      b.close();
    }
  });

  it('a connection’s get sees every write it sent before, without waiting for answers', async () => {
    const c = await rawClient(signedIn.server.url, signedIn.token);
    try {
      c.send({ t: 'set', n: 1, w: 'order-1', c: 'market', id: 'ordered', data: { user: USER, v: 1 } });
      c.send({ t: 'update', n: 2, w: 'order-2', c: 'market', id: 'ordered', data: { v: 2 } });
      // The place between the two updates matters. An answer with `v` 1 would mean the read
      // overtook the write before it, and 3 that it saw the write sent after it; 2 is the one
      // right answer.
      c.send({ t: 'get', n: 3, c: 'market', id: 'ordered' });
      c.send({ t: 'update', n: 4, w: 'order-3', c: 'market', id: 'ordered', data: { v: 3 } });
      // Collected by request number. The answer to number 4 is not awaited, as that write is there
      // to tempt the read into seeing too much.
      const answers = [
        await c.next((m) => m.n === 1),
        await c.next((m) => m.n === 2),
        await c.next((m) => m.n === 3),
      ];
      expect(answers.map((m) => m.t)).toEqual(['ok', 'ok', 'ok']);
      expect(answers[2]).toMatchObject({ exists: true, data: { v: 2 } });
    } finally {
      c.close();
    }
  });
});

describe('live queries keep the client’s result equal to the query’s', () => {
  const signedIn = signedInServer(USER);

  // Covers no filter, `==`, `!=`, both sort directions and several limits. The first must stay
  // unfiltered and unlimited, because the marker write below is awaited through it.
  const queries: Query[] = [
    { collection: 'market' },
    { collection: 'market', orderBy: { field: 'price', direction: 'desc' }, limit: 3 },
    {
      collection: 'market',
      where: [{ field: 'k', op: '==', value: 'a' }],
      orderBy: { field: 'price', direction: 'asc' },
      limit: 4,
    },
    { collection: 'market', where: [{ field: 'k', op: '!=', value: 'b' }], limit: 5 },
    { collection: 'market', limit: 1 },
    // These share one live query with the second, whatever their limit.
    { collection: 'market', orderBy: { field: 'price', direction: 'desc' } },
    { collection: 'market', orderBy: { field: 'price', direction: 'desc' }, limit: 1 },
    { collection: 'market', orderBy: { field: 'price', direction: 'desc' }, limit: 7 },
  ];

  it('after a random run of adds, updates and removes, each watcher holds exactly the fresh result', async () => {
    const writer = createLocalDatabase(signedIn.server.url, async () => signedIn.token);
    const reader = createLocalDatabase(signedIn.server.url, async () => signedIn.token);
    const latest: Doc[][] = queries.map(() => []);
    // Opened before any write, so what each watcher holds at the end was built up from changes.
    // Each delivery replaces the whole list in `latest[i]`.
    const stops = queries.map((q, i) => reader.watch(q, (docs) => (latest[i] = docs)));
    // A fixed seed repeats the same run each time, so a failure can be reproduced.
    const random = seededRandom(7);
    const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)];
    // With just twelve ids, the 300 steps keep hitting the same documents, which are replaced,
    // removed and added again and cross the limits in both directions.
    const ids = Array.from({ length: 12 }, (_, i) => `doc${i}`);
    try {
      for (let step = 0; step < 300; step++) {
        const id = pick(ids);
        const roll = random();
        // Prices run from 0 to 5 over up to twelve documents, so ties are common and the order
        // among equal prices is tested as well.
        const fields = { user: USER, k: pick(['a', 'b', 'c']), price: Math.floor(random() * 6) };
        // About half the steps set, three in ten update and two in ten remove. An update may name
        // an id that does not exist at that step, so its rejection is ignored.
        if (roll < 0.5) await writer.set('market', id, fields);
        else if (roll < 0.8)
          await writer.update('market', id, { price: fields.price }).catch(() => undefined);
        else await writer.remove('market', id);
      }
      // A marker write seen by the first watcher means every earlier change has been delivered.
      await writer.set('market', 'zz-marker', { user: USER, k: 'm' });
      await delivered(reader, queries[0], (docs) => docs.some((d) => d.id === 'zz-marker'));
      const all = (await delivered(reader, { collection: 'market' }, () => true)).map((d) => d);
      // The expected result is computed from the full collection by `evaluateQuery`, not by
      // comparing watchers with each other. `toEqual` on lists checks the order too, and 7
      // documents under a limit of 3 must give the right three.
      queries.forEach((q, i) => expect(latest[i]).toEqual(evaluateQuery(q, all)));
    } finally {
      stops.forEach((stop) => stop());
      writer.close();
      reader.close();
    }
  });

  it('a query opened after documents moved between values, by == or in, starts from exactly its result', async () => {
    const writer = createLocalDatabase(signedIn.server.url, async () => signedIn.token);
    const reader = createLocalDatabase(signedIn.server.url, async () => signedIn.token);
    // The doubled `'c'` in the `in` list must not deliver a document twice, and the last query
    // adds a second condition that has to hold as well.
    const fresh: Query[] = [
      { collection: 'listings', where: [{ field: 'k', op: '==', value: 'a' }] },
      {
        collection: 'listings',
        where: [{ field: 'k', op: 'in', value: ['c', 'a', 'c'] }],
        orderBy: { field: 'price', direction: 'desc' },
      },
      // Values of other kinds than text are matched as they are, never through the text values.
      { collection: 'listings', where: [{ field: 'k', op: 'in', value: ['b', 1] }] },
      { collection: 'listings', where: [{ field: 'k', op: '==', value: 1 }] },
      {
        collection: 'listings',
        where: [
          { field: 'k', op: '==', value: 'b' },
          { field: 'user', op: '==', value: USER },
        ],
      },
    ];
    // Opened once before the writes, so the server already holds the listings and follows the writes.
    await delivered(reader, fresh[0], () => true);
    const random = seededRandom(11);
    const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)];
    const ids = Array.from({ length: 12 }, (_, i) => `doc${i}`);
    try {
      for (let step = 0; step < 200; step++) {
        const id = pick(ids);
        const roll = random();
        // The number 1 among the texts makes documents move between kinds of value, so an index
        // that mixed up 1 and the text `'1'`, or kept a document under its old value, would show.
        const k = pick(['a', 'b', 'c', 1]);
        // The step number as price gives each set its own value, so sorting by price has no ties.
        // An update changes `k` and leaves the price of the last set.
        if (roll < 0.5) await writer.set('listings', id, { user: USER, k, price: step });
        else if (roll < 0.8) await writer.update('listings', id, { k }).catch(() => undefined);
        else await writer.remove('listings', id);
      }
      const all = await delivered(reader, { collection: 'listings' }, () => true);
      // Each query is opened after the writes and judged by its first delivery, so a later
      // correction cannot hide a wrong start.
      for (const q of fresh) expect(await delivered(reader, q, () => true)).toEqual(evaluateQuery(q, all));
    } finally {
      writer.close();
      reader.close();
    }
  });
});

describe('a dropped connection', () => {
  it('is reconnected: live queries resume with the current result and queued writes land once', async () => {
    const dir = tempDataDir();
    let server = await buildServer(testConfig(dir), { logLine: () => undefined });
    // The port is kept so that the second server comes up at the same URL, which is where the
    // client goes on trying.
    const port = server.port;
    const url = `http://127.0.0.1:${port}`;
    const { token } = await signUp(url, USER);
    // Short waits between attempts, 20 ms growing to at most 200 ms, keep the reconnect well
    // within the test's time limit.
    const db = createLocalDatabase(url, async () => token, { backoffMs: 20, maxBackoffMs: 200 });
    const other = createLocalDatabase(url, async () => token);
    const deliveries: Doc[][] = [];
    const stop = db.watch({ collection: 'market', orderBy: { field: 'n', direction: 'asc' } }, (docs) =>
      deliveries.push(docs),
    );
    try {
      await db.set('market', 'a', { user: USER, n: 1 });
      await server.close();
      other.close();
      // Written while the server is down: it waits, and lands once the connection is back.
      const pendingWrite = db.add('market', { user: USER, n: 3 });
      server = await buildServer(testConfig(dir, { port }), { logLine: () => undefined });
      const second = createLocalDatabase(url, async () => token);
      await second.set('market', 'b', { user: USER, n: 2 });
      const added = await pendingWrite;
      const last = () => deliveries[deliveries.length - 1].map((d) => d.id);
      await delivered(db, { collection: 'market' }, (docs) => docs.length === 3);
      // The wait above used a watch of its own. This pause gives the ordered watch, opened before
      // the restart, time to receive the same change.
      await new Promise((r) => setTimeout(r, 50));
      // Sorted by `n`, the three documents are `a` (1), `b` (2) and the queued one (3). `b` was
      // written through another client, so its presence shows the old watch is live again.
      expect(last()).toEqual(['a', 'b', added]);
      const all = await delivered(second, { collection: 'market' }, () => true);
      expect(all.filter((d) => d.data.n === 3)).toHaveLength(1);
      second.close();
    } finally {
      stop();
      db.close();
      // `server` names the second server once it has been started, and the first one if the test
      // failed before that.
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('is noticed when the peer goes silent without closing, and opened again', async () => {
    // A peer that accepts and then never answers, as after a network loss the socket cannot see.
    const silent = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    let connections = 0;
    silent.on('connection', () => (connections += 1));
    // Port 0 lets the system choose a free port, which `address()` can tell once the server is
    // listening.
    await new Promise<void>((ok) => silent.once('listening', () => ok()));
    const { port } = silent.address() as AddressInfo;
    // With a silence limit of 200 ms the client should give up the mute connection soon, and the
    // short backoff brings the next attempt quickly.
    const db = createLocalDatabase(`http://127.0.0.1:${port}`, async () => null, {
      silenceMs: 200,
      backoffMs: 10,
    });
    const stop = db.watch({ collection: 'market' }, () => undefined);
    try {
      const deadline = Date.now() + 5000;
      // Polls until a second connection arrives, for at most five seconds, so a fast run ends
      // early and a failing one reports the count it reached.
      while (connections < 2 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
      expect(connections).toBeGreaterThanOrEqual(2);
    } finally {
      stop();
      db.close();
      // The client sockets are ended first, because closing the server waits for connections that
      // are still open.
      for (const client of silent.clients) client.terminate();
      await new Promise((ok) => silent.close(ok));
    }
  });

  it('signs in again on the new connection when the token changed', async () => {
    const server = await startTestServer();
    try {
      const ann = await signUp(server.url, USER);
      const bob = await signUp(server.url, 'bob@example.com');
      let token: string | null = null;
      // The function reads the variable each time it is called, so assigning `token` below is all
      // it takes to change who the client signs in as.
      const db = createLocalDatabase(server.url, async () => token);
      await expect(db.add('market', { user: USER })).rejects.toThrow('sign in first');
      token = ann.token;
      await db.set('users', USER, { email: USER });
      token = bob.token;
      // Ann's token was good for this same document a moment ago, so the refusal shows the client
      // now acts as Bob and has not kept the earlier sign-in.
      await expect(db.set('users', USER, { email: 'x' })).rejects.toThrow(/permission denied/);
      await db.set('users', 'bob@example.com', { email: 'bob@example.com' });
      db.close();
    } finally {
      await server.close();
    }
  });
});
