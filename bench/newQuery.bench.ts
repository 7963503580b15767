// How long opening a new live query over 40,000 likes holds up another connection: one client pings
// the server back to back while another opens queries of the kinds the app issues, one after the
// other; the figure is the worst ping round trip while each kind opens, beside the worst with the
// server idle. Loopback only, bounded.
// Run: npm run bench:new-query (CPU_PROF=dir also writes the server's CPU profile)
import { Worker } from 'node:worker_threads';
import { signUp, startChildServer, tempDataDir, type ChildServer } from '../server/testing/testServer';
import { seedLikes, settle, signedInSocket } from './socket';

const LIKES = 40_000;
const POSTS = 2_000;
const ROUNDS = 8;
const USER = 'bench@example.com';

const byDate = { field: 'date', direction: 'desc' };
const posts = (from: number) => Array.from({ length: 30 }, (_, i) => `p${(from + i) % POSTS}`);

/** Each kind of query opened; the last watcher's unwatch ends it, so every round opens it afresh. */
const KINDS: [string, (round: number) => object][] = [
  [
    'idof in [30 posts], by date',
    (r) => ({
      collection: 'likes',
      where: [{ field: 'idof', op: 'in', value: posts(r * 30) }],
      orderBy: byDate,
    }),
  ],
  [
    'idof == one post, by date',
    (r) => ({ collection: 'likes', where: [{ field: 'idof', op: '==', value: `p${r}` }], orderBy: byDate }),
  ],
  [
    'userid == the user, by date',
    () => ({ collection: 'likes', where: [{ field: 'userid', op: '==', value: USER }], orderBy: byDate }),
  ],
  ['the whole collection, by date', () => ({ collection: 'likes', orderBy: byDate })],
];

// The pinging client runs on a thread of its own, so that reading the other client's large results
// in this one does not count as the server's stall.
const PINGER = `
const { parentPort, workerData } = require('node:worker_threads');
const { WebSocket } = require(workerData.ws);
const ws = new WebSocket(workerData.url, { perMessageDeflate: false });
let n = 10, sentAt = 0, worst = 0;
const ping = () => { sentAt = performance.now(); ws.send(JSON.stringify({ t: 'ping', n: ++n })); };
ws.on('open', () => { ws.send(JSON.stringify({ t: 'auth', n: 1, token: workerData.token })); ping(); });
ws.on('message', (data) => {
  if (!String(data).startsWith('{"t":"pong"')) return;
  worst = Math.max(worst, performance.now() - sentAt);
  ping();
});
parentPort.on('message', (m) => {
  if (m === 'stop') return ws.close(), parentPort.close();
  parentPort.postMessage(worst);
  worst = 0;
});
`;

/** A client that pings back to back; `worst()` is its longest round trip since the last call. */
function pinger(server: ChildServer, token: string) {
  const worker = new Worker(PINGER, {
    eval: true,
    workerData: { url: `${server.url.replace(/^http/, 'ws')}/ws`, token, ws: require.resolve('ws') },
  });
  return {
    worst: () =>
      new Promise<number>((ok) => {
        worker.once('message', ok);
        worker.postMessage('worst');
      }),
    stop: () => worker.postMessage('stop'),
  };
}

async function main() {
  const dataDir = tempDataDir();
  // CPU_PROF=dir writes the server's CPU profile there (open it in Chrome's DevTools).
  const profile = process.env.CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.CPU_PROF}`] : [];
  const server = await startChildServer(dataDir, undefined, profile);
  try {
    const { token } = await signUp(server.url, USER);
    let acked = 0;
    const writer = await signedInSocket(server.url, token, () => acked++);
    await seedLikes(writer, LIKES, POSTS, USER, () => acked);
    writer.close();
    await settle(500);

    const ping = pinger(server, token);
    let answered = () => undefined as void;
    let n = 100;
    let lastBytes = 0;
    const opener = await signedInSocket(server.url, token, (text) => {
      if (text.startsWith('{"t":"err"')) throw new Error(text);
      if (!text.startsWith('{"t":"result"')) return;
      lastBytes = text.length;
      answered();
    });
    await settle(1000);
    await ping.worst();
    await settle(2000);
    console.log(
      `A new query over ${LIKES.toLocaleString('en')} likes: worst ping round trip of another client`,
    );
    console.log(`  idle: ${(await ping.worst()).toFixed(1)} ms`);
    for (const [name, query] of KINDS) {
      const worst: number[] = [];
      let bytes = 0;
      for (let r = 0; r < ROUNDS; r++) {
        const done = new Promise<void>((ok) => (answered = ok));
        const watch = ++n;
        opener.send(JSON.stringify({ t: 'watch', n: watch, q: query(r) }));
        await done;
        await settle(50);
        worst.push(await ping.worst());
        bytes = lastBytes;
        opener.send(JSON.stringify({ t: 'unwatch', n: watch }));
        await settle(50);
      }
      worst.sort((a, b) => a - b);
      console.log(
        `  ${name.padEnd(30)}: median ${worst[worst.length >> 1].toFixed(1)} ms, worst ${worst[worst.length - 1].toFixed(1)} ms (${(bytes / 1024).toFixed(0)} KB)`,
      );
    }
    ping.stop();
    opener.close();
  } finally {
    await server.stop({ removeData: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
