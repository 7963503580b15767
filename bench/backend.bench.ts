// Local backend benchmarks: live-query fan-out and acknowledged writes. Loopback only, bounded,
// and the server runs as its own process so that its figures are not the clients' CPU time.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import Database from 'better-sqlite3';
import { WebSocket } from 'ws';

import { generateId } from '../docmodel/querySemantics';
import { signUp, startChildServer, tempDataDir } from '../server/testing/testServer';
import type { ChildServer } from '../server/testing/testServer';
import { median } from './measure';

/**
 * Seeding goes in batches of 1000, so this has to stay a multiple of 1000 for the printed count to
 * be true; 20,500 would seed 21,000.
 */
const LIKES = 20_000;
const WATCHERS = 200;
const ROUNDS = 50;
const WRITERS = 50;
/**
 * With 50 writers this makes 10,000 acknowledged writes in one server round, and the grouped
 * baseline inserts the same number.
 */
const WRITES_PER_WRITER = 200;
const WRITE_ROUNDS = 3;
const BASELINE_INSERTS = 2_000;
const USER = 'bench@example.com';

interface Socket {
  ws: WebSocket;
  send(message: Record<string, unknown>): void;
}

/**
 * Resolves once the socket is open and the auth message is sent, without waiting for an answer to
 * it. Callers may send at once, since messages on one WebSocket arrive in order. Replacing only
 * the leading `http` turns `http:` into `ws:` and `https:` into `wss:`.
 */
async function open(url: string, token: string, onText: (text: string) => void): Promise<Socket> {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/ws`, { perMessageDeflate: false });
  // A refused connection rejects here, so a benchmark fails at once and does not wait for messages
  // that cannot come.
  await new Promise<void>((ok, fail) => {
    ws.once('open', () => ok());
    ws.once('error', fail);
  });
  ws.on('message', (data) => onText(String(data)));
  const socket = { ws, send: (m: Record<string, unknown>) => ws.send(JSON.stringify(m)) };
  socket.send({ t: 'auth', n: 0, token });
  return socket;
}

/**
 * Shared by `writeAll`, `killRound` and `heaviestRequest`. It starts far above the small numbers
 * written by hand elsewhere (0 for auth, 1 for a watch, 1 to 50 for the fan-out rounds), so the
 * two kinds cannot meet on a connection.
 */
let nextN = 1_000_000;

/** Sends `count` writes built by `make` and resolves when all are acknowledged. */
function writeAll(
  socket: Socket,
  count: number,
  make: (i: number) => Record<string, unknown>,
  acks: { wait: Map<number, () => void> },
) {
  // The whole batch is sent without waiting between messages; only the end of the batch is a
  // waiting point.
  return Promise.all(
    Array.from({ length: count }, (_, i) => {
      // Request numbers must not repeat on a connection, or an acknowledgement is lost and the run hangs.
      const n = nextN++;
      return new Promise<void>((done) => {
        // Registered before sending, so the reply finds its resolver. The caller's `onText` must
        // look the number up in the same map, or the batch does not resolve.
        acks.wait.set(n, done);
        socket.send({ ...make(i), n });
      });
    }),
  );
}

/**
 * Expects an ascending, non-empty list and picks an element without interpolating. For the 10,000
 * fan-out latencies p50 is index 5000 and p99 index 9900; the `Math.min` keeps p = 100 on the last
 * element.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const ms = (x: number) => `${x.toFixed(2)} ms`;

/**
 * Runs in a fixed order: seed the likes, subscribe the watchers, then add one like at a time. The
 * watchers come after the seeding so that their first result holds the full collection and the
 * seeding sends them no changes.
 */
async function fanOut(server: ChildServer, token: string): Promise<void> {
  const acks = { wait: new Map<number, () => void>() };
  const writer = await open(server.url, token, (text) => {
    const m = JSON.parse(text) as { n: number };
    // The likes of the timed rounds carry numbers without a waiter, so the optional call lets
    // their replies pass.
    acks.wait.get(m.n)?.();
    acks.wait.delete(m.n);
  });
  const seedStart = performance.now();
  // Waiting for each batch bounds the writes in flight to 1000. Taking the index modulo 500 gives
  // each of the 500 posts 40 of the 20,000 likes.
  for (let done = 0; done < LIKES; done += 1000) {
    await writeAll(
      writer,
      1000,
      (i) => ({
        t: 'add',
        w: `seed-${done + i}`,
        c: 'likes',
        data: { liked: true, idof: `post${(done + i) % 500}`, userid: USER, date: { $op: 'serverTime' } },
      }),
      acks,
    );
  }
  console.log(`  seeded ${LIKES} likes in ${ms(performance.now() - seedStart)}`);

  const query = { collection: 'likes', orderBy: { field: 'date', direction: 'desc' } };
  let resultBytes = 0;
  let changeBytes = 0;
  let changeFrames = 0;
  let sentAt = 0;
  const latencies: number[] = [];
  let waiting = 0;
  let roundDone: (() => void) | null = null;
  let subscribed = 0;
  let allSubscribed: () => void = () => undefined;
  // A promise runs its executor at once, so `allSubscribed` is already the real resolver before
  // the first watcher connects.
  const subscribedAll = new Promise<void>((ok) => (allSubscribed = ok));
  const watchers: Socket[] = [];
  for (let i = 0; i < WATCHERS; i++) {
    watchers.push(
      await open(server.url, token, (text) => {
        // Looks at the first characters because parsing the whole result in 200 watchers would
        // load this process and spoil the timings. It relies on the server writing `t` as the
        // first key.
        if (text.startsWith('{"t":"result"')) {
          // The watchers run the same query, so one size, the last one received, stands for the
          // whole result.
          resultBytes = Buffer.byteLength(text);
          if (++subscribed === WATCHERS) allSubscribed();
        } else if (text.startsWith('{"t":"changes"')) {
          // Measured from the one send time of the round. The watchers share this process's single
          // thread, so a later sample also includes handling the messages before it.
          latencies.push(performance.now() - sentAt);
          changeBytes += Buffer.byteLength(text);
          changeFrames += 1;
          // Counts down from 200; the frame that brings it to zero ends the round.
          if (--waiting === 0) roundDone?.();
        }
      }),
    );
    watchers[i].send({ t: 'watch', n: 1, q: query });
  }
  await subscribedAll;

  for (let round = 0; round < ROUNDS; round++) {
    // The counter, the resolver and the start time are set before the send, because the handlers
    // of the watchers use all three.
    waiting = WATCHERS;
    const done = new Promise<void>((ok) => (roundDone = ok));
    sentAt = performance.now();
    writer.send({
      t: 'add',
      n: round + 1,
      w: `like-${round}`,
      c: 'likes',
      data: { liked: true, idof: 'post1', userid: USER, date: { $op: 'serverTime' } },
    });
    // A missing delivery fails the run after ten seconds. The timer of a finished round still
    // fires later, but its promise has been handled by the race, so that late rejection has no
    // effect.
    await Promise.race([
      done,
      new Promise((_, fail) => setTimeout(() => fail(new Error('a change was not delivered')), 10_000)),
    ]);
  }
  latencies.sort((a, b) => a - b);
  // An average over the frames, as their lengths may differ slightly. A result of 2,000,000 bytes
  // against 200 per change would print as 10000 times fewer.
  const perChange = changeBytes / changeFrames;
  console.log(`Fan-out: ${WATCHERS} clients watching all ${LIKES} likes, newest first; ${ROUNDS} new likes`);
  console.log(
    `  delivery latency  p50 ${ms(percentile(latencies, 50))}  p99 ${ms(percentile(latencies, 99))}  max ${ms(latencies[latencies.length - 1])}`,
  );
  console.log(
    `  bytes per client per change ${perChange.toFixed(0)}  vs whole result ${resultBytes}  (${(resultBytes / perChange).toFixed(0)} times fewer)`,
  );
  for (const s of [writer, ...watchers]) s.ws.close();
}

/** One round of the 50 writers against the server: acknowledged writes per second. */
async function serverRound(server: ChildServer, token: string): Promise<number> {
  // The writers run in processes of their own, ten to a process, so the server is what is measured.
  const groups = Array.from({ length: Math.ceil(WRITERS / 10) }, (_, g) => {
    // Group 4 starts at writer 40 and gets 10 writers. The `Math.min` matters when the total is no
    // multiple of ten: 45 writers would give the fifth process 5.
    const child = spawn(
      process.execPath,
      [
        join(__dirname, 'writers.mjs'),
        server.url,
        token,
        String(g * 10),
        String(Math.min(10, WRITERS - g * 10)),
        String(WRITES_PER_WRITER),
      ],
      { stdio: ['pipe', 'pipe', 'inherit'] },
    );
    // Collects the output before searching, since a word may be split over two chunks. An exit
    // with code 0 also resolves it, while any other exit rejects, so a crashed writer cannot leave
    // the round waiting.
    const said = (word: string) =>
      new Promise<void>((ok, fail) => {
        let out = '';
        child.stdout!.on('data', (chunk) => {
          out += chunk;
          if (out.includes(word)) ok();
        });
        child.once('exit', (code) =>
          code === 0 ? ok() : fail(new Error(`a writer process exited with ${code}`)),
        );
      });
    // Both promises are made right after the spawn, so their listeners are attached before the
    // process can print either word.
    return { child, ready: said('ready'), done: said('done') };
  });
  // The clock starts only when every process has reported ready, which keeps process start-up out
  // of the rate.
  await Promise.all(groups.map((g) => g.ready));
  const start = performance.now();
  for (const g of groups) g.child.stdin!.write('go\n');
  await Promise.all(groups.map((g) => g.done));
  // 10,000 writes in 2 seconds give 5,000 per second; the slowest process decides the end.
  return (WRITERS * WRITES_PER_WRITER) / ((performance.now() - start) / 1000);
}

/** The baselines of one round: better-sqlite3 with the server's durability settings, no network. */
function baselineRound(dataDir: string): { single: number; grouped: number } {
  // Placed in the server's data directory, so both figures come from the same disk. `writes` calls
  // this after stopping the server, which leaves the two no chance to compete.
  const sql = new Database(join(dataDir, 'baseline.sqlite'));
  sql.pragma('journal_mode = WAL');
  // In WAL mode, FULL syncs the log at each commit, so the number of commits and not of rows
  // dominates the cost.
  sql.pragma('synchronous = FULL');
  sql.exec(
    'CREATE TABLE docs (collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, PRIMARY KEY (collection, id)) WITHOUT ROWID',
  );
  const insert = sql.prepare('INSERT INTO docs (collection, id, data) VALUES (?, ?, ?)');
  // One insert per transaction.
  const baseStart = performance.now();
  // Outside an explicit transaction SQLite commits every statement by itself, which makes 2,000
  // commits here.
  for (let i = 0; i < BASELINE_INSERTS; i++)
    insert.run('market', `id${i}`, JSON.stringify({ user: USER, title: `item ${i}`, price: String(i) }));
  const single = BASELINE_INSERTS / ((performance.now() - baseStart) / 1000);

  // The same group commit as the server: one transaction for whatever the writers have sent, each
  // writer sending its next insert once the commit holding its last one is durable. The rows are the
  // server's: a generated 20-character id, so they land all over the table as the server's do.
  const groupStart = performance.now();
  let n = 0;
  for (let r = 0; r < WRITES_PER_WRITER; r++) {
    // `transaction` returns a function, and the trailing call runs it. Each pass commits 50 rows,
    // one per writer, so 200 commits hold the 10,000 rows.
    sql.transaction(() => {
      for (let w = 0; w < WRITERS; w++, n++)
        insert.run(
          'group',
          generateId(),
          JSON.stringify({ user: USER, title: `item ${n}`, price: String(n) }),
        );
    })();
  }
  const grouped = (WRITERS * WRITES_PER_WRITER) / ((performance.now() - groupStart) / 1000);
  sql.close();
  return { single, grouped };
}

/**
 * Acknowledged writes against the baselines, in rounds: each on a fresh server and a fresh baseline
 * database, so every round starts from the same state and one slow moment is outvoted.
 */
async function writes(nodeArgs: string[]): Promise<void> {
  const pct = (x: number, of: number) => `${((x / of) * 100).toFixed(0)} %`;
  const rounds: { served: number; single: number; grouped: number }[] = [];
  console.log(
    `Writes: ${WRITERS} clients, ${WRITES_PER_WRITER} acknowledged writes each, ${WRITE_ROUNDS} rounds`,
  );
  for (let r = 0; r < WRITE_ROUNDS; r++) {
    const dataDir = tempDataDir();
    // The inner `finally` stops the server before the baseline runs, and the outer one removes the
    // directory even when the round fails.
    try {
      const server = await startChildServer(dataDir, undefined, nodeArgs);
      let served: number;
      try {
        const { token } = await signUp(server.url, USER);
        served = await serverRound(server, token);
      } finally {
        await server.stop();
      }
      const { single, grouped } = baselineRound(dataDir);
      rounds.push({ served, single, grouped });
      console.log(
        `  round ${r + 1}: server ${served.toFixed(0)}/s, one transaction per insert ${single.toFixed(0)}/s, group commit ${grouped.toFixed(0)}/s (server at ${pct(served, grouped)})`,
      );
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
  const served = median(rounds.map((r) => r.served));
  const single = median(rounds.map((r) => r.single));
  const grouped = median(rounds.map((r) => r.grouped));
  // Compared within a round, where both figures met the same machine conditions. The percentages
  // from the medians can differ from these, as the two medians may come from different rounds.
  const ratios = rounds.map((r) => (r.served / r.grouped) * 100);
  console.log(`  server ${served.toFixed(0)} acknowledged writes/s (median)`);
  console.log(
    `  better-sqlite3, one transaction per insert: ${single.toFixed(0)} inserts/s  (server at ${pct(served, single)})`,
  );
  console.log(
    `  better-sqlite3, group commit of ${WRITERS} writers: ${grouped.toFixed(0)} inserts/s  (server at ${pct(served, grouped)}; ${Math.min(...ratios).toFixed(0)}–${Math.max(...ratios).toFixed(0)} % by round)`,
  );
}

/** Acknowledged writes that a kill -9 in the middle of a write stream loses (there should be none). */
async function killRound(
  dataDir: string,
  token: string,
): Promise<{ sent: number; acked: number; lost: number }> {
  const server = await startChildServer(dataDir);
  const acked = new Set<string>();
  // Maps a request number to the document id it wrote; an id moves to `acked` only on an `ok`
  // reply.
  const acks = new Map<number, string>();
  const socket = await open(server.url, token, (text) => {
    const m = JSON.parse(text) as { t: string; n: number };
    const id = acks.get(m.n);
    if (m.t === 'ok' && id) acked.add(id);
  });
  await new Promise((r) => setTimeout(r, 100));
  let sent = 0;
  const kill = setTimeout(() => server.process.kill('SIGKILL'), 700);
  // The rounds share one database, so ids need a part of their own per round. Otherwise a row from
  // an earlier round could hide a lost write.
  const round = Math.random().toString(36).slice(2, 8);
  // Both fields are checked because a process ended by a signal keeps a null `exitCode` and sets
  // `signalCode`.
  while (server.process.exitCode === null && server.process.signalCode === null && sent < 200_000) {
    for (let b = 0; b < 100; b++, sent++) {
      const id = `k${round}${sent}`;
      const n = nextN++;
      acks.set(n, id);
      if (socket.ws.readyState === WebSocket.OPEN)
        socket.send({ t: 'set', n, w: id, c: 'market', id, data: { user: USER, title: id } });
    }
    // Gives the event loop a turn. Without it no acknowledgement could be read, the kill timer
    // could not fire and the exit would not be noticed.
    await new Promise((r) => setTimeout(r, 2));
  }
  clearTimeout(kill);
  // The database is opened only after the process is gone, so the check reads what reached the
  // file and nothing a live server might still add.
  await server.exited;
  socket.ws.terminate();
  const sql = new Database(join(dataDir, 'lumetta.sqlite'), { readonly: true });
  const has = sql.prepare<[string], { id: string }>(
    "SELECT id FROM docs WHERE collection = 'market' AND id = ?",
  );
  // Only acknowledged ids count. If 5,000 were sent, 4,900 acknowledged and 4,900 of those found,
  // the result is 0, whatever became of the other 100.
  let lost = 0;
  for (const id of acked) if (!has.get(id)) lost++;
  sql.close();
  return { sent, acked: acked.size, lost };
}

/** The costliest request a client may send: an arrayUnion of the most values onto a list near the document limit. */
async function heaviestRequest(server: ChildServer, token: string, otherToken: string): Promise<void> {
  // One map serves both sockets, which works because `nextN` gives no number twice.
  const answers = new Map<number, () => void>();
  const onText = (text: string) => answers.get((JSON.parse(text) as { n: number }).n)?.();
  const owner = await open(server.url, token, onText);
  const other = await open(server.url, otherToken, onText);
  // Times a request from before it is serialised until a reply with its number has been parsed, so
  // the client's own JSON work is included.
  const call = (socket: Socket, message: Record<string, unknown>) => {
    const n = nextN++;
    const start = performance.now();
    return new Promise<number>((done) => {
      answers.set(n, () => done(performance.now() - start));
      socket.send({ ...message, n });
    });
  };
  // As compact JSON the values `v0` to `v99999` take 888,891 bytes, which leaves some room for the
  // values added below.
  const list = Array.from({ length: 100_000 }, (_, i) => `v${i}`);
  await call(owner, {
    t: 'set',
    w: 'heavy-seed',
    c: 'market',
    id: 'heavy',
    data: { user: USER, tags: list },
  });
  const times: number[] = [];
  const refused: number[] = [];
  for (let r = 0; r < 10; r++) {
    // The round number is part of each value, so no union finds its values already present. Ten
    // accepted rounds take the list from 100,000 to 110,000 entries.
    const values = Array.from({ length: 1000 }, (_, i) => `r${r}-${i}`);
    const data = { tags: { $op: 'arrayUnion', values } };
    times.push(await call(owner, { t: 'update', w: `heavy-${r}`, c: 'market', id: 'heavy', data }));
    refused.push(await call(other, { t: 'update', w: `heavy-other-${r}`, c: 'market', id: 'heavy', data }));
  }
  times.sort((a, b) => a - b);
  refused.sort((a, b) => a - b);
  owner.ws.close();
  other.ws.close();
  console.log('Heaviest request: arrayUnion of 1000 values onto a list of 100,000 texts (about 1 MB)');
  console.log(
    `  accepted: median ${ms(percentile(times, 50))}, worst ${ms(times[times.length - 1])} (round trip)`,
  );
  console.log(
    `  refused for access: median ${ms(percentile(refused, 50))}, worst ${ms(refused[refused.length - 1])}`,
  );
}

/**
 * The fan-out and the heaviest request share the first server. `writes` uses directories of its
 * own, and the kill rounds return to the first directory, which is why it is removed only at the
 * very end.
 */
async function main(): Promise<void> {
  const dataDir = tempDataDir();
  // CPU_PROF=dir writes the server's CPU profile there (open it in Chrome's DevTools).
  const profile = process.env.CPU_PROF
    ? ['--cpu-prof', '--cpu-prof-interval', '100', `--cpu-prof-dir=${process.env.CPU_PROF}`]
    : [];
  const server = await startChildServer(dataDir, undefined, profile);
  const deadline = setTimeout(() => {
    console.error('benchmark took longer than 5 minutes; stopping');
    server.process.kill('SIGKILL');
    process.exit(1);
  }, 5 * 60_000);
  try {
    const { token } = await signUp(server.url, USER);
    const other = await signUp(server.url, 'other@example.com');
    // Any non-empty value, even `0`, skips the fan-out, and only that; the later phases still run.
    if (!process.env.WRITES_ONLY) await fanOut(server, token);
    await heaviestRequest(server, token, other.token);
  } finally {
    await server.stop();
  }
  await writes(profile);
  try {
    const rounds = [];
    const again = await startChildServer(dataDir);
    // The account was made on the first server and is read back from the same data directory. The
    // password has to match the one `signUp` registers, and the token must stay valid across
    // restarts, since each kill round starts another server with it.
    const { token: killToken } = await fetch(`${again.url}/auth/signIn`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: USER, password: 'secret1' }),
    }).then((r) => r.json() as Promise<{ token: string }>);
    await again.stop();
    // One after another, because each round starts its server on the directory that the previous
    // kill left behind.
    for (let r = 0; r < 3; r++) rounds.push(await killRound(dataDir, killToken));
    console.log('kill -9 under write load: three rounds, each killed 0.7 s into a stream of writes');
    for (const r of rounds)
      console.log(`  ${r.acked} of ${r.sent} writes acknowledged, ${r.lost} of them lost`);
  } finally {
    clearTimeout(deadline);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Exits explicitly, since a pending timer or open socket would otherwise keep the process alive
// after the results are printed.
main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
