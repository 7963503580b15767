// Which interfaces `npm start` listens on, and what it tells the person who started it.
import { rmSync } from 'node:fs';
import { networkInterfaces } from 'node:os';

import type { AddressInfo } from 'node:net';

import { buildServer } from './app';
import { startChildServer, tempDataDir, testConfig } from './testing/testServer';
import type { ChildServer } from './testing/testServer';

/**
 * Uses the same filter and order as networkAddresses in main.ts, because the printed list is
 * compared element by element. On a machine with loopback alone it is empty, and the loop over
 * outside addresses then checks nothing.
 */
const lanAddresses = Object.values(networkInterfaces())
  .flat()
  .filter((i) => i !== undefined && i.family === 'IPv4' && !i.internal)
  .map((i) => i!.address);

/**
 * A refused connection, a timeout and a non-2xx answer all count as unreachable; the three-second
 * limit keeps an address that drops packets from hanging the test.
 */
async function reachable(url: string): Promise<boolean> {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(3000) })).ok;
  } catch {
    return false;
  }
}

describe.each<[string, Record<string, string | undefined>, boolean]>([
  ['without HOST', {}, false],
  ['with HOST=0.0.0.0', { HOST: '0.0.0.0' }, true],
])('the server started %s', (_name, env, wide) => {
  const dir = tempDataDir();
  let server: ChildServer;
  // A child server takes longer than the default hook time to start on a busy machine.
  beforeAll(async () => {
    server = await startChildServer(dir, env);
  }, 30_000);
  afterAll(async () => {
    await server.stop({ removeData: true });
  });

  it(wide ? 'prints every address it is reachable at' : 'listens on loopback only', async () => {
    const port = new URL(server.url).port;
    expect(await reachable(`http://127.0.0.1:${port}/healthz`)).toBe(true);
    const printed = [...server.output().matchAll(/also reachable at (\S+)/g)].map((m) => m[1]);
    expect(printed).toEqual(wide ? lanAddresses.map((a) => `http://${a}:${port}`) : []);
    // The loopback check above passes with either setting, so the outside addresses are what tells
    // the two binds apart.
    for (const address of lanAddresses)
      expect(await reachable(`http://${address}:${port}/healthz`)).toBe(wide);
  });
});

it('buildServer binds loopback when no host is given', async () => {
  const dir = tempDataDir();
  // Dropping host from the test configuration leaves buildServer to its own default, which main.ts
  // does not exercise because it passes a host itself.
  const { host: _host, ...config } = testConfig(dir);
  const server = await buildServer(config, { logLine: () => undefined });
  try {
    expect((server.app.server.address() as AddressInfo).address).toBe('127.0.0.1');
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
