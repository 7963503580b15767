// What the app costs to open: the JavaScript the sign-up page loads (as sent, and its gzip size) and the
// time to the sign-up form over a throttled link (10 Mbit/s, 40 ms), compressed against uncompressed in
// the same run, with an empty cache and a warm one. Run: npm run bench:web
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { openBrowser, root, startStack } from '../e2e/harness.mjs';

const RUNS = Number(process.env.RUNS ?? 5);
/**
 * The browser takes throughput in bytes a second, so 10 Mbit/s becomes 1,250,000; latency is in
 * milliseconds.
 */
const LINK = { offline: false, latency: 40, downloadThroughput: 10e6 / 8, uploadThroughput: 10e6 / 8 };
const FORM = 'input[placeholder="Full Name"]';

/**
 * Sorts a copy, so the caller's list keeps its order; an even count yields the upper of the two
 * middle values.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;

const build = spawnSync('node', [join(root, 'scripts/buildWeb.mjs')], { cwd: root, stdio: 'inherit' });
// The status is null when a signal ended the build, which then counts as failure 1.
if (build.status !== 0) process.exit(build.status ?? 1);

/** One load of the sign-up page; `encoding` overrides what the browser accepts. */
async function openSignUp(context, baseUrl, { encoding, warm = false } = {}) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', LINK);
  // A warm load gains only from what an earlier page of the same context left in the cache.
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !warm });
  if (encoding) await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': encoding } });
  // Keyed by request id, because a script's URL comes with its response and its size only once
  // loading has finished.
  const scripts = new Map();
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    if (response.url.endsWith('.js')) scripts.set(requestId, { url: response.url, bytes: 0 });
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const script = scripts.get(requestId);
    if (script) script.bytes = encodedDataLength;
  });
  const start = performance.now();
  // Returns as soon as the navigation is committed, so the wait for the form decides when the
  // clock stops, not the page's load event.
  await page.goto(baseUrl, { waitUntil: 'commit' });
  await page.locator(FORM).first().waitFor({ state: 'visible', timeout: 60_000 });
  const ms = performance.now() - start;
  await page.close();
  return { ms, scripts: [...scripts.values()] };
}

const stack = await startStack();
const browser = await openBrowser();
try {
  const times = { br: [], identity: [], warm: [] };
  let loaded = [];
  for (let run = 0; run < RUNS; run += 1) {
    for (const encoding of ['br', 'identity']) {
      // A fresh context starts with an empty cache, so neither encoding profits from the other's
      // downloads.
      const context = await browser.newContext();
      const cold = await openSignUp(context, stack.baseUrl, {
        encoding: encoding === 'br' ? 'gzip, deflate, br' : 'identity',
      });
      times[encoding].push(cold.ms);
      if (encoding === 'br') {
        loaded = cold.scripts;
        // Runs before the context closes, since it needs the scripts the compressed load has just
        // cached.
        times.warm.push((await openSignUp(context, stack.baseUrl, { warm: true })).ms);
      }
      await context.close();
    }
  }

  const sent = loaded.reduce((sum, s) => sum + s.bytes, 0);
  // Maps each served path onto the build folder: /assets/a.js is read from dist/assets/a.js under
  // the root.
  const files = loaded.map((s) => join(root, 'dist', new URL(s.url).pathname));
  const raw = files.reduce((sum, f) => sum + statSync(f).size, 0);
  // A script without a .gz file beside it counts at its raw size.
  const gzip = files.reduce(
    (sum, f) => sum + (existsSync(`${f}.gz`) ? statSync(`${f}.gz`) : statSync(f)).size,
    0,
  );
  // Drops the folder and the hash, so /assets/index-3fa9c1.js is listed as index; the two yes/no
  // checks below search these names, not the scripts' contents.
  const names = loaded.map((s) =>
    new URL(s.url).pathname
      .split('/')
      .pop()
      .replace(/-[0-9a-f]+\.js$/, ''),
  );

  console.log(`JavaScript the sign-up page loads: ${names.join(', ')}`);
  console.log(`  ${kb(raw)} raw, ${kb(gzip)} gzip, ${kb(sent)} as sent (brotli, with headers)`);
  console.log(`  Firebase client loaded: ${names.some((n) => /firebase/i.test(n)) ? 'yes' : 'no'}`);
  console.log(`  chat view loaded: ${names.some((n) => /Messaging/i.test(n)) ? 'yes' : 'no'}`);
  console.log(`Time to the sign-up form at 10 Mbit/s and 40 ms, median of ${RUNS}:`);
  console.log(`  compressed, empty cache:   ${median(times.br).toFixed(0)} ms (goal under 1500 ms)`);
  console.log(`  uncompressed, empty cache: ${median(times.identity).toFixed(0)} ms`);
  console.log(`  compressed, warm cache:    ${median(times.warm).toFixed(0)} ms`);
} finally {
  await browser.close();
  await stack.stop();
}
