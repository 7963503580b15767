// Start-up time and memory of the local backend with 100,000 and 1,000,000 documents on disk
// (likes, as the feed's biggest collection holds), against an empty store in the same run. Median of
// three starts each. Run: npm run bench:startup
import { rmSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

import { Time } from '../docmodel/values';
import { startChildServer, tempDataDir } from '../server/testing/testServer';
import { median, residentMiB } from './measure';
import { seedDocuments } from './seed';

const SIZES = (process.env.SIZES ?? '0,100000,1000000').split(',').map(Number);
const STARTS = 3;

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
        await new Promise((resolve) => setTimeout(resolve, 500));
        memory.push(residentMiB(server.process.pid!));
        await server.stop();
      }
      const mib = median(memory);
      empty ??= mib;
      const perDoc =
        count > 0
          ? `, ${(((mib - empty) * 1024) / count).toFixed(2)} KB a document over the empty store`
          : '';
      console.log(
        `${count.toLocaleString('en')} documents: start-up ${(median(times) / 1000).toFixed(2)} s, ${mib.toFixed(0)} MiB resident${perDoc}`,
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
