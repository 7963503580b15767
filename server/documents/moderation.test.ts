// A moderator's "Hide" on the local backend: the item stops reaching everybody but its owner (on a query
// of their own records) and moderators, at once; only a moderator reads the reports.
import { rmSync } from 'node:fs';

import { serverTime } from '../../docmodel/values';
import { createLocalDatabase } from '../../src/data/local/localDatabase';
import { buildServer } from '../app';
import type { RunningServer } from '../app';
import { delivered, signUp, tempDataDir, testConfig } from '../testing/testServer';

jest.setTimeout(30_000);

const ANN = 'ann@example.com';
const BOB = 'bob@example.com';
/**
 * Signed up with capitals but configured in lower case below, so the role is granted only if the
 * two are matched without regard to case.
 */
const MOD = 'Mod@Example.com';

describe('moderation', () => {
  let server: RunningServer;
  const dir = tempDataDir();
  const db: Record<string, ReturnType<typeof createLocalDatabase>> = {};
  // Kept beside the clients because the account routes are called with plain fetch, which needs
  // the bearer token itself.
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    server = await buildServer(testConfig(dir, { moderators: [MOD.toLowerCase()] }), {
      logLine: () => undefined,
    });
    // Each client's callback keeps returning the token from sign-up, even after the account is
    // suspended in the last test.
    for (const who of [ANN, BOB, MOD]) {
      const { token } = await signUp(server.url, who);
      tokens[who] = token;
      db[who] = createLocalDatabase(server.url, async () => token);
    }
  });
  afterAll(async () => {
    for (const d of Object.values(db)) d.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('a hidden post reaches its owner and moderators only, and only moderators read reports', async () => {
    const post = await db[BOB].add('listings', { user: BOB, description: 'spam', imageurl: '' });
    await db[ANN].add('flag', { idof: post, userid: ANN, date: serverTime(), reason: 'Spam' });
    // The watch's error callback resolves the promise. A watch that was granted would leave it
    // pending until the test times out.
    const refused = await new Promise<Error>((resolve) => {
      db[ANN].watch({ collection: 'flag', limit: 10 }, () => undefined, resolve);
    });
    expect(refused.message).toMatch('only moderators read flag');
    const reports = await delivered(db[MOD], { collection: 'flag', limit: 10 }, (docs) => docs.length === 1);
    expect(reports[0].data).toMatchObject({ idof: post, reason: 'Spam' });

    const feed = { collection: 'listings', limit: 10 } as const;
    // ANN has to receive the post first, or its absence further down would prove nothing about
    // hiding.
    await delivered(db[ANN], feed, (docs) => docs.some((d) => d.id === post));
    await expect(db[ANN].update('listings', post, { hidden: true })).rejects.toThrow(/permission denied/);
    await db[MOD].update('listings', post, { hidden: true });

    // The open feed drops the post, and a direct get answers as for a document that does not
    // exist, not with an error.
    await delivered(db[ANN], feed, (docs) => !docs.some((d) => d.id === post));
    expect((await db[ANN].get('listings', post)).exists).toBe(false);
    const own = await delivered(
      db[BOB],
      { collection: 'listings', where: [{ field: 'user', op: '==', value: BOB }] },
      (docs) => docs.length === 1,
    );
    expect(own[0].data.hidden).toBe(true);
    await delivered(db[MOD], feed, (docs) => docs.some((d) => d.id === post));
    // BOB owns the post, so ownership alone does not let him undo the hiding: the refusal is about
    // the field, unlike ANN's plain permission error above.
    await expect(db[BOB].update('listings', post, { hidden: false })).rejects.toThrow(
      'hidden is set by a moderator',
    );
  });

  it('tells the app who moderates', async () => {
    const role = async (who: string) =>
      (
        await fetch(`${server.url}/api/account/role`, { headers: { Authorization: `Bearer ${tokens[who]}` } })
      ).json();
    expect(await role(MOD)).toEqual({ moderator: true });
    expect(await role(ANN)).toEqual({ moderator: false });
  });

  // BOB stays suspended once this has run and gains a second listing, while the first test needs
  // him able to write and expects exactly one, so this one comes last.
  it('a suspension by a moderator signs the user out, refuses their sign-in and hides their posts', async () => {
    const suspend = (who: string, user: string) =>
      fetch(`${server.url}/api/account/suspend`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens[who]}` },
        body: JSON.stringify({ user }),
      });
    const post = await db[BOB].add('listings', { user: BOB, description: 'more spam', imageurl: '' });
    // Both refusals come before the real suspension: 403 for a caller who is no moderator, 404 for
    // a user who does not exist.
    expect((await suspend(ANN, BOB)).status).toBe(403);
    expect((await suspend(MOD, 'nobody@example.com')).status).toBe(404);

    expect(await (await suspend(MOD, BOB)).json()).toEqual({ suspended: true });
    const signIn = await fetch(`${server.url}/auth/signIn`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: BOB, password: 'secret1' }),
    });
    expect(await signIn.json()).toEqual({ error: 'This account is suspended.' });
    // This client still presents the token issued before the suspension, so an earlier sign-in
    // must stop working too.
    await expect(
      db[BOB].add('listings', { user: BOB, description: 'again', imageurl: '' }),
    ).rejects.toThrow();
    // Nobody set hidden on this post, so its absence comes from the suspension of its owner.
    expect((await db[ANN].get('listings', post)).exists).toBe(false);
  });
});
