// Reels in a real browser against the web build: with 200 reels stored, the time from opening the tab
// to the first painted frame of the first video, and the players alive while paging through 20 pages.
// Run `npm run build:web` first (or `node e2e/run.mjs` once); loopback only.
import { performance } from 'node:perf_hooks';

import WebSocket from 'ws';

import { signUp } from '../e2e/accounts.mjs';
import { newPage, openBrowser, recordVideo, startStack } from '../e2e/harness.mjs';

const REELS = 200;
const PAGES = 20;
const RUNS = 5;

async function token(baseUrl, who) {
  const response = await fetch(`${baseUrl}/auth/signIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: who.email, password: who.password }),
  });
  return (await response.json()).token;
}

async function uploadClip(baseUrl, bytes) {
  const response = await fetch(`${baseUrl}/v1_1/lumetta/upload`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      file: `data:video/webm;base64,${bytes.toString('base64')}`,
      upload_preset: 'lumetta_unsigned',
      resource_type: 'video',
    }),
  });
  return (await response.json()).url;
}

/** Adds the reels over the documents socket as `who`, each a second older than the last. */
async function seedReels(baseUrl, who, urls) {
  const socket = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}/ws`);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const acked = new Map();
  socket.on('message', (raw) => {
    const message = JSON.parse(String(raw));
    if (message.t === 'err') throw new Error(message.error);
    acked.get(message.n)?.();
  });
  const send = (message) =>
    new Promise((resolve) => {
      acked.set(message.n, resolve);
      socket.send(JSON.stringify(message));
    });
  await send({ t: 'auth', n: 1, token: await token(baseUrl, who) });
  const now = Date.now();
  await Promise.all(
    Array.from({ length: REELS }, (_v, i) =>
      send({
        t: 'add',
        n: i + 2,
        w: `reel-${i}`,
        c: 'reels',
        data: {
          id: null,
          video: urls[i % urls.length],
          user: who.email,
          description: `Reel number ${i + 1}`,
          likes: i,
          date: { $time: now - i * 1000 },
        },
      }),
    ),
  );
  socket.close();
}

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
    clips.push(await uploadClip(stack.baseUrl, await recordVideo(setup, { colour, text, frames: 8 })));
  }
  const storage = await setup.context().storageState();
  await setup.context().close();
  const seedStart = performance.now();
  await seedReels(stack.baseUrl, owner, clips);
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
