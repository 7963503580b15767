// Start-up time and memory of the local backend with 100,000 and 1,000,000 documents on disk
// (likes, as the feed's biggest collection holds), against an empty store in the same run. Median of
// three starts each; then the memory once a feed's live query (the likes of 30 posts) is open, which
// reads only those likes. Run: npm run bench:startup
import { rmSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

import { Time } from '../docmodel/values';
import { signUp, startChildServer, tempDataDir } from '../server/testing/testServer';
import { median, residentMiB } from './measure';
import { seedDocuments } from './seed';
import { signedInSocket } from './socket';

/**
 * The first size run supplies the memory baseline, so 0 has to lead the list for the per-document
 * figures to compare against an empty store.
 */
const SIZES = (process.env.SIZES ?? '0,100000,1000000').split(',').map(Number);
const STARTS = 3;

/**
 * Likes are spread evenly over 5,000 posts, which fixes how many the watched query finds: 100,000
 * documents give 20 a post, so 600 for 30 posts, and 1,000,000 give 6,000.
 */
function seed(dataDir: string, count: number) {
  seedDocuments(dataDir, 'likes', count, (i) => [
    `like${String(i).padStart(8, '0')}`,
    {
      liked: true,
      idof: `post${i % 5000}`,
      userid: `user${i % 2000}@example.com`,
      date: Time.fromMillis(1.7e12 + i),
    },
  ]);
}

async function main() {
  let empty: number | undefined;
  for (const count of SIZES) {
    const dir = tempDataDir();
    try {
      seed(dir, count);
      const times: number[] = [];
      const memory: number[] = [];
      for (let s = 0; s < STARTS; s++) {
        const start = performance.now();
        const server = await startChildServer(dir);
        times.push(performance.now() - start);
        // The start's time is already recorded, so this pause for memory to level off does not
        // count towards it.
        await new Promise((resolve) => setTimeout(resolve, 500));
        memory.push(residentMiB(server.process.pid!));
        await server.stop();
      }
      // A further start, left out of the medians; signing up only now keeps the account and the
      // watch out of the three measured starts.
      const server = await startChildServer(dir);
      const { token } = await signUp(server.url, 'bench@example.com');
      // The promise below swaps in its resolver at once, before the socket opens, and the handler
      // looks the variable up at each message, so it reaches the real one.
      let delivered = (_text: string) => undefined as void;
      const result = new Promise<string>((ok) => (delivered = ok));
      const ws = await signedInSocket(
        server.url,
        token,
        (text) => text.startsWith('{"t":"result"') && delivered(text),
      );
      const posts = Array.from({ length: 30 }, (_, i) => `post${i}`);
      ws.send(
        JSON.stringify({
          t: 'watch',
          n: 2,
          q: {
            collection: 'likes',
            where: [{ field: 'idof', op: 'in', value: posts }],
            orderBy: { field: 'date', direction: 'desc' },
          },
        }),
      );
      const shown = (JSON.parse(await result) as { docs: unknown[] }).docs.length;
      await new Promise((resolve) => setTimeout(resolve, 500));
      const watching = residentMiB(server.process.pid!);
      ws.close();
      await server.stop();
      const mib = median(memory);
      empty ??= mib;
      // For example, 300 MiB against an empty 100 MiB with 1,000,000 documents is 200 * 1024 /
      // 1,000,000, or 0.20 KB each.
      const perDoc =
        count > 0
          ? `, ${(((mib - empty) * 1024) / count).toFixed(2)} KB a document over the empty store`
          : '';
      console.log(
        `${count.toLocaleString('en')} documents: start-up ${(median(times) / 1000).toFixed(2)} s, ${mib.toFixed(0)} MiB resident${perDoc}; ${watching.toFixed(0)} MiB with the likes of 30 posts watched (${shown} likes)`,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
