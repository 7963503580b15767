// Opening the news: the time from pressing "Read the News" to the first drawn card, in the browser over a
// phone-like link (10 Mbit/s, 40 ms), with the news proxy's cache cold (a fresh server: the answer waits
// for the news service, a stand-in here that answers in UPSTREAM_MS) and warm (the next openings, answered
// from the proxy's cache). Run: npm run bench:news
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { signUp } from '../e2e/accounts.mjs';
import { openBrowser, root, startStack, uniqueEmail } from '../e2e/harness.mjs';

const RUNS = Number(process.env.RUNS ?? 5);
const WARM_PER_RUN = 3;
const UPSTREAM_MS = Number(process.env.UPSTREAM_MS ?? 400);
const LINK = { offline: false, latency: 40, downloadThroughput: 10e6 / 8, uploadThroughput: 10e6 / 8 };

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value) => `${Math.round(value)} ms`;

const build = spawnSync('node', [join(root, 'scripts/buildWeb.mjs')], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

// Thirty articles, as the app asks for, from a news service that takes its time.
const articles = Array.from({ length: 30 }, (_, i) => ({
  source: { id: null, name: 'Bench desk' },
  author: `Author ${i + 1}`,
  title: `Headline ${i + 1}`,
  description: `What happened in story ${i + 1}, in a sentence or two that fill a line of the card.`,
  url: `https://bench.test/story-${i + 1}`,
  urlToImage: null,
  publishedAt: '2026-12-24T03:00:00Z',
  content: 'text',
}));
let upstreamRequests = 0;
const upstream = createServer((_request, response) => {
  upstreamRequests += 1;
  setTimeout(() => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ status: 'ok', totalResults: articles.length, articles }));
  }, UPSTREAM_MS);
});
await new Promise((resolve) => upstream.listen(0, '127.0.0.1', resolve));
process.env.LUMETTA_NEWS_UPSTREAM = `http://127.0.0.1:${upstream.address().port}`;
process.env.LUMETTA_NEWS_UPSTREAM_KEY = 'bench-upstream-key';

/** From the press on "Read the News" in Settings to the first article's card on the screen. */
async function openNews(page) {
  await page.getByRole('tab', { name: /Settings/ }).click();
  const open = page.getByRole('button', { name: 'Read the News', exact: true }).filter({ visible: true });
  await open.waitFor();
  const start = performance.now();
  await open.click();
  await page.getByText('Author 1', { exact: true }).filter({ visible: true }).waitFor({ timeout: 30_000 });
  return performance.now() - start;
}

const browser = await openBrowser();
const times = { cold: [], firstWarm: [], warm: [] };
try {
  for (let run = 0; run < RUNS * 2; run += 1) {
    // A fresh server for each first opening: its proxy has nothing kept, or, every other run, the answer
    // is fetched before the page opens, so the first opening's own cost shows apart from the upstream's.
    const prefetched = run % 2 === 1;
    const stack = await startStack();
    try {
      if (prefetched) {
        // The proxy serves signed-in users only: another reader asks first.
        const signedUp = await fetch(`${stack.baseUrl}/auth/signUp`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: uniqueEmail('prefetch'), password: 'bench-secret-1' }),
        });
        const { token } = await signedUp.json();
        await fetch(`${stack.baseUrl}/v2/top-headlines?country=us&pageSize=30&apiKey=local`, {
          headers: { authorization: `Bearer ${token}` },
        });
      }
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto(stack.baseUrl);
      await signUp(page, {
        fullName: 'Bench Reader',
        email: uniqueEmail('bench'),
        password: 'bench-secret-1',
      });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', LINK);
      (prefetched ? times.firstWarm : times.cold).push(await openNews(page));
      if (!prefetched) for (let i = 0; i < WARM_PER_RUN; i += 1) times.warm.push(await openNews(page));
      await context.close();
    } finally {
      await stack.stop();
    }
  }
} finally {
  await browser.close();
  upstream.close();
}

console.log(`News, opening to the first drawn card (${RUNS * 2} servers, 10 Mbit/s and 40 ms link):`);
console.log(
  `  cache cold: median ${ms(median(times.cold))} (${times.cold.map(ms).join(', ')}); the news service answers in ${UPSTREAM_MS} ms`,
);
console.log(
  `  cache warm, first opening of the screen: median ${ms(median(times.firstWarm))} (${times.firstWarm.map(ms).join(', ')})`,
);
console.log(`  cache warm, later openings: median ${ms(median(times.warm))} (${times.warm.length} openings)`);
const openings = times.cold.length + times.firstWarm.length + times.warm.length;
console.log(`  news service asked ${upstreamRequests} times for ${openings} openings`);
