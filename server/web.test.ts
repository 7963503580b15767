// The built web app at `/`, the single-page fallback, and readiness.
import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { WebSocket } from 'ws';

import { buildServer } from './app';
import type { RunningServer } from './app';
import { tempDataDir, testConfig } from './testing/testServer';

/**
 * Started once for the whole file; the tests only send requests to it, so they do not depend on
 * each other's order.
 */
let server: RunningServer;
/**
 * Part of the bundle's file name. The caching table below expects the long lifetime for that name,
 * and `no-cache` for the plain `app.js`.
 */
const HASH = '3b19251c68a65f7976e04157c09fe3f7';
/**
 * 22 characters repeated 200 times give 4,400, and such repetitive text shrinks well under both
 * compressions.
 */
const BUNDLE = 'console.log("bundle");'.repeat(200);

// The web files and the server's data directory sit side by side under one temporary directory.
// The files are written before the server is built, so they are in place whenever it looks for
// them.
beforeAll(async () => {
  const dir = tempDataDir();
  const web = join(dir, 'web');
  mkdirSync(join(web, 'assets'), { recursive: true });
  writeFileSync(join(web, 'index.html'), '<html>Lumetta</html>');
  writeFileSync(join(web, 'assets', 'app.js'), 'console.log(1)');
  // As the web build leaves them: a hashed bundle with its pre-compressed siblings.
  const bundle = join(web, 'assets', `index-${HASH}.js`);
  writeFileSync(bundle, BUNDLE);
  // Only the hashed bundle gets `.br` and `.gz` siblings; `app.js` and `index.html` exist in plain
  // form alone.
  writeFileSync(`${bundle}.br`, brotliCompressSync(BUNDLE));
  writeFileSync(`${bundle}.gz`, gzipSync(BUNDLE));
  server = await buildServer({ ...testConfig(join(dir, 'data')), webDir: web }, { logLine: () => undefined });
});
afterAll(() => server.close());

// A null body in the last column stands for a JSON answer whose `error` mentions "not found". The
// table draws the line for the fallback: an app route such as `/Home/User%20Messages` gets the
// index page with 200, while a missing asset or an unknown API path must stay a 404 and not turn
// into HTML.
it.each<[string, number, RegExp, string | null]>([
  ['/', 200, /text\/html/, '<html>Lumetta</html>'],
  ['/assets/app.js', 200, /javascript/, 'console.log(1)'],
  ['/Home/User%20Messages', 200, /text\/html/, '<html>Lumetta</html>'],
  ['/assets/missing.js', 404, /json/, null],
  ['/api/stripe/none', 404, /json/, null],
  ['/healthz', 200, /json/, '{"ok":true}'],
])('GET %s answers %d', async (path, status, type, body) => {
  const response = await fetch(`${server.url}${path}`);
  expect(response.status).toBe(status);
  expect(response.headers.get('content-type')).toMatch(type);
  const text = await response.text();
  if (body !== null) expect(text).toBe(body);
  else expect(JSON.parse(text).error).toMatch(/not found/);
});

// Checks both halves a browser needs: the preflight, which must allow the `authorization` header,
// and the allow-origin header on the actual answer.
it('lets the dev server’s page call the services from another origin', async () => {
  const preflight = await fetch(`${server.url}/api/stripe/charge`, {
    method: 'OPTIONS',
    headers: { origin: 'http://localhost:8081', 'access-control-request-headers': 'authorization' },
  });
  expect(preflight.status).toBe(204);
  expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
  expect(preflight.headers.get('access-control-allow-headers')).toMatch(/authorization/);
  const answer = await fetch(`${server.url}/healthz`, { headers: { origin: 'http://localhost:8081' } });
  expect(answer.headers.get('access-control-allow-origin')).toBe('*');
});

it('refuses WebSocket upgrades outside /ws', async () => {
  const socket = new WebSocket(`${server.url.replace('http', 'ws')}/elsewhere`);
  // `ws` reports a refused handshake as an `error` event that names the HTTP status, which is why
  // the rejection can be matched against 404. An accepted upgrade would resolve the promise and
  // fail the test.
  await expect(new Promise((ok, fail) => (socket.on('open', ok), socket.on('error', fail)))).rejects.toThrow(
    /404/,
  );
});

// fetch() decodes and hides Content-Encoding, so these read the raw answer.
function rawGet(path: string, headers: Record<string, string>) {
  // Keeps the body as a Buffer, since turning compressed bytes into text would damage them before
  // they can be decoded.
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((ok, fail) => {
    const req = request(`${server.url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

describe('the web app is sent compressed and cached by its name', () => {
  const bundlePath = `/assets/index-${HASH}.js`;
  // Keyed by the second column of the table below; `none` hands the body back untouched.
  const decode: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (body) => body,
  };
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['identity', 'none'],
  ])('Accept-Encoding %s gets %s', async (accept, encoding) => {
    // With several encodings on offer Brotli is expected to win over gzip.
    const answer = await rawGet(bundlePath, { 'accept-encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    expect(answer.headers['content-type']).toMatch(/javascript/);
    // Expected for the uncompressed answer too: a cache must know that the same address has
    // variants, or it could hand Brotli bytes to a client that cannot read them.
    expect(answer.headers['vary']).toMatch(/accept-encoding/i);
    expect(decode[encoding](answer.body).toString()).toBe(BUNDLE);
  });

  // 31,536,000 seconds are 365 days. That suits only a name that changes with its content; the
  // others are `no-cache`, which lets a browser keep a copy but makes it ask again before using
  // it, so a new index page is noticed.
  it.each([
    [bundlePath, 'public, max-age=31536000, immutable'],
    ['/assets/app.js', 'no-cache'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/Home/User%20Messages', 'no-cache'],
  ])('%s is cached with %s', async (path, cacheControl) => {
    const answer = await rawGet(path, { 'accept-encoding': 'br' });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });
});
