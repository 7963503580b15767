// Reels in a real browser against the web build: with 200 reels stored, the time from opening the tab
// to the first painted frame of the first video, and the players alive while paging through 20 pages.
// Run `npm run build:web` first (or `node e2e/run.mjs` once); loopback only.
import { performance } from 'node:perf_hooks';

import { signUp } from '../e2e/accounts.mjs';
import {
  addDocuments,
  newPage,
  openBrowser,
  recordVideo,
  startStack,
  uploadVideoBytes,
} from '../e2e/harness.mjs';

const REELS = 200;
const PAGES = 20;
const RUNS = 5;

/** Reels by `who`, each a second older than the last, cycling through the uploaded clips. */
const reels = (who, urls) => {
  const now = Date.now();
  return Array.from({ length: REELS }, (_v, i) => ({
    id: null,
    video: urls[i % urls.length],
    user: who.email,
    description: `Reel number ${i + 1}`,
    likes: 0,
    date: { $time: now - i * 1000 },
  }));
};

/** In the page: the click on the Reels tab, the first painted video frame, and the most players seen. */
function watchPlayers() {
  window.reelBench = { clicked: 0, firstFrame: 0, most: 0 };
  const bench = window.reelBench;
  document.addEventListener(
    'click',
    (event) => {
      if (event.target.closest?.('[role="tab"]')?.textContent.includes('Reels'))
        bench.clicked = performance.now();
    },
    true,
  );
  const seen = new WeakSet();
  const count = () => {
    const videos = document.querySelectorAll('video');
    bench.most = Math.max(bench.most, videos.length);
    for (const video of videos) {
      if (seen.has(video)) continue;
      seen.add(video);
      video.requestVideoFrameCallback(() => {
        if (!bench.firstFrame) bench.firstFrame = performance.now();
      });
    }
    window.requestAnimationFrame(count);
  };
  count();
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const stack = await startStack();
const browser = await openBrowser();
try {
  const owner = {
    fullName: 'Bench Owner',
    email: `reels.${Date.now()}@example.com`,
    password: 'bench-secret-1',
  };
  const setup = await newPage(browser, stack.baseUrl);
  await signUp(setup, owner);
  const clips = [];
  for (const [colour, text] of [
    ['#1b998b', 'A'],
    ['#ed217c', 'B'],
    ['#2d3047', 'C'],
  ]) {
    clips.push(
      await uploadVideoBytes(stack.baseUrl, owner, await recordVideo(setup, { colour, text, frames: 8 })),
    );
  }
  const storage = await setup.context().storageState();
  await setup.context().close();
  const seedStart = performance.now();
  await addDocuments(stack.baseUrl, owner, 'reels', reels(owner, clips));
  console.log(`seeded ${REELS} reels in ${Math.round(performance.now() - seedStart)} ms`);

  const opens = [];
  const mosts = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({
      viewport: { width: 420, height: 860 },
      storageState: storage,
    });
    const page = await context.newPage();
    await page.goto(stack.baseUrl);
    await page.getByRole('tab', { name: /Reels/ }).waitFor({ timeout: 20_000 });
    await page.evaluate(watchPlayers);
    await page.getByRole('tab', { name: /Reels/ }).click();
    await page.waitForFunction(() => window.reelBench.firstFrame > 0, null, { timeout: 20_000 });
    const { clicked, firstFrame } = await page.evaluate(() => window.reelBench);
    opens.push(firstFrame - clicked);
    // Page on the moment each step lands, as a quick reader would.
    for (let step = 0; step < PAGES; step++) {
      await page.keyboard.press('ArrowDown');
      await page.waitForTimeout(350);
    }
    await page.getByText(`Reel number ${PAGES + 1}`, { exact: true }).waitFor({ timeout: 5000 });
    mosts.push(await page.evaluate(() => window.reelBench.most));
    await context.close();
  }
  console.log(
    `opening the tab to the first frame of the first video: median ${Math.round(median(opens))} ms ` +
      `(runs: ${opens.map((v) => Math.round(v)).join(', ')} ms)`,
  );
  console.log(`players alive while paging through ${PAGES} pages: at most ${Math.max(...mosts)}`);
} finally {
  await browser.close();
  await stack.stop();
}
