// Memory and fan-out of many watchers over one 20,000-document collection: 50, 200 and 800 watchers,
// all of one query (shared) or each of its own (distinct: `idof != x<i>`, every one matching all the
// likes). Each case runs on a fresh server; memory is the server's growth per watcher once its garbage
// is collected, from the first watcher on (the first reads the documents into memory; their share is
// reported apart), and fan-out the time from one new like to its delivery to every watcher. Loopback
// only, bounded.
// Run: npm run bench:watchers
import { performance } from 'node:perf_hooks';

import { WebSocket } from 'ws';

import { signUp, startChildServer, tempDataDir } from '../server/testing/testServer';
import { COLLECTABLE, collectedMemory } from './measure';
import { likeWrite, seedLikes, settle, signedInSocket } from './socket';

const LIKES = 20_000;
const COUNTS = [50, 200, 800];
const ROUNDS = 20;
const USER = 'bench@example.com';

async function oneCase(count: number, shared: boolean) {
  const dataDir = tempDataDir();
  const server = await startChildServer(dataDir, undefined, COLLECTABLE);
  try {
    const { token } = await signUp(server.url, USER);
    let acked = 0;
    const writer = await signedInSocket(server.url, token, () => acked++);
    await seedLikes(writer, LIKES, 500, USER, () => acked);
    await settle(500);
    const empty = await collectedMemory(server.process);
    let first = empty;

    let sentAt = 0;
    let waiting = 0;
    let roundDone = () => undefined as void;
    const latencies: number[] = [];
    const watchers: WebSocket[] = [];
    for (let i = 0; i < count; i++) {
      let answered = () => undefined as void;
      const started = new Promise<void>((ok) => (answered = ok));
      const ws = await signedInSocket(server.url, token, (text) => {
        if (text.startsWith('{"t":"result"')) answered();
        else if (text.startsWith('{"t":"changes"')) {
          latencies.push(performance.now() - sentAt);
          if (--waiting === 0) roundDone();
        }
      });
      const value = shared ? 'x' : `x${i}`;
      ws.send(
        JSON.stringify({
          t: 'watch',
          n: 2,
          q: { collection: 'likes', where: [{ field: 'idof', op: '!=', value }] },
        }),
      );
      await started;
      watchers.push(ws);
      if (i === 0) first = await collectedMemory(server.process);
    }
    await settle(500);
    const all = await collectedMemory(server.process);
    const perWatcher = ((all.rss - first.rss) * 1024) / (count - 1);
    const heapPerWatcher = ((all.heap - first.heap) * 1024) / (count - 1);
    const documents = first.rss - empty.rss;

    for (let r = 0; r < ROUNDS; r++) {
      waiting = count;
      const done = new Promise<void>((ok) => (roundDone = ok));
      sentAt = performance.now();
      writer.send(JSON.stringify(likeWrite(LIKES + 10 + r, `round${r}`, 500, USER)));
      await Promise.race([
        done,
        settle(10_000).then(() => {
          throw new Error('a change was not delivered');
        }),
      ]);
    }
    latencies.sort((a, b) => a - b);
    const p99 = latencies[Math.min(latencies.length - 1, Math.floor(0.99 * latencies.length))];
    for (const ws of [writer, ...watchers]) ws.close();
    return { perWatcher, heapPerWatcher, documents, p99 };
  } finally {
    await server.stop({ removeData: true });
  }
}

async function main() {
  console.log(
    `Watchers of ${LIKES.toLocaleString('en')} likes: server memory per watcher, fan-out p99 of one new like`,
  );
  for (const shared of [true, false]) {
    for (const count of COUNTS) {
      const { perWatcher, heapPerWatcher, documents, p99 } = await oneCase(count, shared);
      console.log(
        `  ${shared ? 'shared  ' : 'distinct'} ${String(count).padStart(3)}: ${perWatcher.toFixed(1)} KB a watcher (heap ${heapPerWatcher.toFixed(1)} KB), p99 ${p99.toFixed(1)} ms; the documents ${documents.toFixed(0)} MiB`,
      );
    }
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
