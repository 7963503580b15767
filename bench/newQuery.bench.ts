// How long opening a new live query over 40,000 likes holds up another connection: one client pings
// the server back to back while another opens queries of the kinds the app issues, one after the
// other; the figure is the worst ping round trip while each kind opens, beside the worst with the
// server idle. Loopback only, bounded.
// Run: npm run bench:new-query (CPU_PROF=dir also writes the server's CPU profile)
import { signUp, startChildServer, tempDataDir } from '../server/testing/testServer';
import { pinger, seedLikes, settle, signedInSocket } from './socket';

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
