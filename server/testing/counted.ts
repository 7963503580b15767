import { rmSync } from 'node:fs';

import type { Query } from '../../docmodel/values';
import { createLocalDatabase } from '../../src/data/local/localDatabase';
import { buildServer } from '../app';
import type { RunningServer } from '../app';
import { signUp, tempDataDir, testConfig } from './testServer';

/** Resolves with the first count of `query` that `accept` takes, as `db` is told it. */
export function counted(
  db: ReturnType<typeof createLocalDatabase>,
  query: Query,
  accept: (n: number) => boolean,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`no count of ${JSON.stringify(query)} as expected`)),
      10_000,
    );
    const stop = db.count(
      query,
      (n) => {
        if (!accept(n)) return;
        clearTimeout(timer);
        setImmediate(stop);
        resolve(n);
      },
      reject,
    );
  });
}

export const ANN = 'ann@example.com';
export const BOB = 'Bob@Example.com';
export const CAT = 'cat@example.com';
export const MOD = 'mod@example.com';

/**
 * For the tests around the call: a server where MOD moderates, ANN, BOB, CAT and MOD signed up with
 * names, each with a database of their own, and a post of CAT's; closed after them.
 */
export function countingReaders() {
  const world = {
    db: {} as Record<string, ReturnType<typeof createLocalDatabase>>,
    post: '',
    server: undefined as RunningServer | undefined,
  };
  const dir = tempDataDir();
  beforeAll(async () => {
    const server = await buildServer(testConfig(dir, { moderators: [MOD] }), { logLine: () => undefined });
    world.server = server;
    for (const who of [ANN, BOB, CAT, MOD]) {
      const { token } = await signUp(server.url, who);
      world.db[who] = createLocalDatabase(server.url, async () => token);
      await world.db[who].set('users', who, { fullName: who.split('@')[0] });
    }
    world.post = await world.db[CAT].add('listings', { user: CAT, description: 'my garden', imageurl: '' });
  });
  afterAll(async () => {
    for (const d of Object.values(world.db)) d.close();
    await world.server?.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return world;
}
