// The built web app at `/`, the single-page fallback, and readiness.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { WebSocket } from 'ws';

import { buildServer } from './app';
import type { RunningServer } from './app';
import { tempDataDir, testConfig } from './testing/testServer';

let server: RunningServer;

beforeAll(async () => {
  const dir = tempDataDir();
  const web = join(dir, 'web');
  mkdirSync(join(web, 'assets'), { recursive: true });
  writeFileSync(join(web, 'index.html'), '<html>Lumetta</html>');
  writeFileSync(join(web, 'assets', 'app.js'), 'console.log(1)');
  server = await buildServer({ ...testConfig(join(dir, 'data')), webDir: web }, { logLine: () => undefined });
});
afterAll(() => server.close());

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
  await expect(new Promise((ok, fail) => (socket.on('open', ok), socket.on('error', fail)))).rejects.toThrow(
    /404/,
  );
});
