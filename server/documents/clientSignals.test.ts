// What the app's documents client reports to the shell: a refused sign-in token and the link's state.
import { rmSync } from 'node:fs';

import { TOKEN_REFUSED } from '../../docmodel/protocol';
import { createSignals, type ConnectionState } from '../../src/data/backendSignals';
import { createLocalDatabase } from '../../src/data/local/localDatabase';
import { buildServer } from '../app';
import { signUp, startTestServer, tempDataDir, testConfig, type TestServer } from '../testing/testServer';

jest.setTimeout(30_000);

const USER = 'ann@example.com';
/**
 * Gives up after 10 seconds, well inside the 30 that Jest allows, so a failure names what was
 * being waited for.
 */
const until = async (check: () => boolean, what: string) => {
  const deadline = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
};

describe('a refused sign-in token', () => {
  let server: TestServer;
  // A new server for each test, since one of them deletes its account.
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  // The tokens are functions because the table is built before any server has started; each is
  // called inside the test.
  it.each([
    ['a forged token', async () => `${(await signUp(server.url, USER)).token}x`],
    [
      'the token of an account that is gone',
      async () => {
        const { token } = await signUp(server.url, USER);
        // The token itself is unaltered here; only the account behind it is gone.
        await fetch(`${server.url}/auth/account`, {
          method: 'DELETE',
          headers: { Authorization: `Bearer ${token}` },
        });
        return token;
      },
    ],
  ])('with %s is reported to the listener instead of to each live query', async (_name, token) => {
    const signals = createSignals();
    let refusals = 0;
    // Registered before the database is created, so that no refusal can come too early to be
    // counted.
    signals.onSignInRefused(() => (refusals += 1));
    const stale = await token();
    const db = createLocalDatabase(server.url, async () => stale, { signals });
    const watchErrors: Error[] = [];
    db.watch(
      { collection: 'listings' },
      () => undefined,
      (error) => watchErrors.push(error),
    );
    try {
      // A write still settles, with the refusal's own words.
      await expect(db.add('market', { user: USER })).rejects.toThrow(TOKEN_REFUSED);
      // The exact count is left open, as the token may be refused more than once.
      expect(refusals).toBeGreaterThan(0);
      expect(watchErrors).toEqual([]);
    } finally {
      db.close();
    }
  });

  it('still reaches the live query when nobody listens for it', async () => {
    const { token } = await signUp(server.url, USER);
    const db = createLocalDatabase(server.url, async () => `${token}x`);
    try {
      // No signals are passed in, so the query's own error callback is the only way to hear of it.
      // If it never ran, the promise would stay pending and the test would time out.
      const error = await new Promise<Error>((resolve) =>
        db.watch({ collection: 'listings' }, () => undefined, resolve),
      );
      expect(error.message).toBe(TOKEN_REFUSED);
    } finally {
      db.close();
    }
  });

  it('is not reported for a signed-out connection', async () => {
    const signals = createSignals();
    let refusals = 0;
    signals.onSignInRefused(() => (refusals += 1));
    const db = createLocalDatabase(server.url, async () => null, { signals });
    try {
      // A null token is a signed-out user, not a refused one, so the write fails with the plain
      // text and the listener stays quiet.
      await expect(db.add('market', { user: USER })).rejects.toThrow('sign in first');
      expect(refusals).toBe(0);
    } finally {
      db.close();
    }
  });
});

describe('the connection state', () => {
  it('goes offline while the backend is down, reconnecting while it tries, and online once back', async () => {
    // The directory and port are kept by the test so that a second server can take the first one's
    // place, with the same data and address and the same token still good.
    const dir = tempDataDir();
    let server = await buildServer(testConfig(dir), { logLine: () => undefined });
    const port = server.port;
    const url = `http://127.0.0.1:${port}`;
    const { token } = await signUp(url, USER);
    const signals = createSignals();
    const seen: ConnectionState[] = [];
    signals.onConnectionChange(() => seen.push(signals.connection()));
    const db = createLocalDatabase(url, async () => token, { signals, backoffMs: 20, maxBackoffMs: 100 });
    // An open live query gives the client a reason to reconnect; the test below shows that without
    // one the state does not change.
    const stop = db.watch({ collection: 'market' }, () => undefined);
    try {
      await db.set('market', 'a', { user: USER, n: 1 });
      expect(signals.connection()).toBe('online');
      await server.close();
      await until(() => seen.includes('reconnecting'), 'a reconnect attempt');
      // Only changes are recorded, so the first entry being 'offline' means that connecting at the
      // start added none.
      expect(seen[0]).toBe('offline');
      expect(signals.connection()).not.toBe('online');
      // Sent while the server is down and left pending; it can settle only once the next server is
      // up.
      const waiting = db.set('market', 'b', { user: USER, n: 2 });
      server = await buildServer(testConfig(dir, { port }), { logLine: () => undefined });
      await waiting;
      expect(signals.connection()).toBe('online');
      // One return to 'online', however many attempts it took.
      expect(seen.filter((s) => s === 'online')).toHaveLength(1);
    } finally {
      stop();
      db.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('stays online when an idle connection closes: nothing waits on it', async () => {
    const server = await startTestServer();
    const { token } = await signUp(server.url, USER);
    const signals = createSignals();
    const db = createLocalDatabase(server.url, async () => token, { signals });
    try {
      await db.set('market', 'a', { user: USER });
      await server.close();
      // Nothing is expected to happen, so there is no event to wait for: a fixed pause gives the
      // closing time to reach the client.
      await new Promise((r) => setTimeout(r, 100));
      expect(signals.connection()).toBe('online');
    } finally {
      db.close();
    }
  });
});
