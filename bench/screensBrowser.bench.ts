// Each screen opened in Chromium against the web build, with N documents in every collection against
// N = 100 in the same run: the time from asking for the screen's address to its first content drawn,
// and the bytes its socket received meanwhile (and in the half second after, as what follows the
// items on show arrives). Median of 3 openings each, every one in a fresh page of a signed-in browser.
// Run: node scripts/buildWeb.mjs && npm run bench:screens-browser (SIZES=100,10000 for other sizes)
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { logIn } from '../e2e/accounts.mjs';
import { openBrowser } from '../e2e/harness.mjs';
import { signUp, startChildServer, tempDataDir } from '../server/testing/testServer';
import { ME, seedScreens } from './screenSeed';
import { seedDocuments } from './seed';

const SIZES = (process.env.SIZES ?? '100,100000').split(',').map(Number);
const RUNS = 3;
const PASSWORD = 'bench-secret-1';
const FOLLOW_MS = 500;

/** A screen: its address, and what shows once its first answers are drawn. */
interface Screen {
  name: string;
  path: string;
  drawn: (page: Page) => Promise<unknown>;
}

/** The first element whose text matches, once it is in the page (a list may draw it below the fold). */
const firstText = (text: RegExp) => (page: Page) =>
  page.getByText(text).first().waitFor({ state: 'attached' });

const SCREENS: Screen[] = [
  // Its cards: the paid ads go ahead of the posts.
  {
    name: 'home feed',
    path: '/',
    drawn: firstText(/\b(ad|post) \d+/),
  },
  {
    name: 'market',
    path: '/settings/market',
    drawn: firstText(/item \d+/),
  },
  { name: 'reels', path: '/reels', drawn: (p) => p.locator('video').first().waitFor({ state: 'attached' }) },
  {
    name: 'ads screen',
    path: '/ads',
    drawn: firstText(/ad \d+/),
  },
  {
    name: 'dating deck',
    path: '/dating',
    drawn: firstText(/^n\d+$/),
  },
  {
    name: 'conversation list (dating)',
    path: '/dating/messaging',
    drawn: firstText(/^u\d+$/),
  },
  {
    name: 'conversation list (users)',
    path: '/messaging',
    drawn: firstText(/User \d+/),
  },
  {
    name: 'calls',
    path: '/call',
    drawn: firstText(/Users signed up for calls beta \d+/),
  },
];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

async function openOnce(browser: Browser, baseUrl: string, storage: unknown, screen: Screen) {
  const context = await browser.newContext({
    viewport: { width: 420, height: 860 },
    storageState: storage as never,
  });
  const page = await context.newPage();
  let bytes = 0;
  page.on('websocket', (ws) =>
    ws.on('framereceived', (frame) => (bytes += Buffer.byteLength(String(frame.payload)))),
  );
  const start = performance.now();
  await page.goto(`${baseUrl}${screen.path}`);
  await screen.drawn(page);
  const ms = performance.now() - start;
  await page.waitForTimeout(FOLLOW_MS);
  if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/${screen.name}.png` });
  await context.close();
  return { ms, bytes };
}

async function run(browser: Browser, n: number) {
  const dataDir = tempDataDir();
  seedScreens(dataDir, n);
  // The app signs in only a user with a profile.
  seedDocuments(dataDir, 'users', 1, () => [
    ME,
    { email: ME, fullName: 'Bench Me', stripeid: '', stripecard: '' },
  ]);
  const server = await startChildServer(dataDir, {
    HOST: '127.0.0.1',
    LUMETTA_WEB_DIR: join(__dirname, '..', 'dist'),
  });
  try {
    await signUp(server.url, ME, PASSWORD);
    const setup = await browser.newContext({ viewport: { width: 420, height: 860 } });
    const page = await setup.newPage();
    await page.goto(server.url);
    await logIn(page, { email: ME, password: PASSWORD });
    const storage = await setup.storageState();
    await setup.close();
    const out: Record<string, { ms: number[]; bytes: number[] }> = {};
    for (let r = 0; r < RUNS; r++)
      for (const screen of SCREENS) {
        const o = await openOnce(browser, server.url, storage, screen);
        const seen = (out[screen.name] ??= { ms: [], bytes: [] });
        seen.ms.push(o.ms);
        seen.bytes.push(o.bytes);
      }
    return out;
  } finally {
    await server.stop({ removeData: true });
  }
}

async function main() {
  const browser = await openBrowser();
  try {
    const results: { n: number; out: Awaited<ReturnType<typeof run>> }[] = [];
    for (const n of SIZES) results.push({ n, out: await run(browser, n) });
    const [base, ...rest] = results;
    console.log(
      `Screens opened in Chromium, N documents in every collection, median of ${RUNS} (ratio against N = ${base.n} in the same run)`,
    );
    const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`;
    for (const screen of SCREENS) {
      const at = (r: (typeof results)[number]) => ({
        ms: median(r.out[screen.name].ms),
        bytes: median(r.out[screen.name].bytes),
      });
      const b = at(base);
      const cells = rest.map((r) => {
        const x = at(r);
        return `N = ${r.n.toLocaleString('en')}: ${kb(x.bytes)} (${(x.bytes / b.bytes).toFixed(2)}x) in ${x.ms.toFixed(0)} ms (${(x.ms / b.ms).toFixed(2)}x)`;
      });
      console.log(
        `  ${screen.name.padEnd(28)} N = ${base.n.toLocaleString('en')}: ${kb(b.bytes)} in ${b.ms.toFixed(0)} ms; ${cells.join('; ')}`,
      );
    }
  } finally {
    await browser.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
