// Pushes leave the local backend for Expo's push API, here a stand-in on a loopback port: one per entry
// worth telling, to each of the recipient's registered phones, none when they turned them off, and a
// token Expo no longer knows is removed. The write that made the entry never waits for the push.
import { activityId } from '../../../docmodel/activity';
import { pushTokenId } from '../../../docmodel/pushTokens';
import { serverTime } from '../../../docmodel/values';
import { createLocalDatabase } from '../../../src/data/local/localDatabase';
import { startExpoPushStandIn } from '../../testing/expoPushStandIn';
import type { ExpoPushStandIn } from '../../testing/expoPushStandIn';
import { signUp, startTestServer, tempDataDir } from '../../testing/testServer';
import type { TestServer } from '../../testing/testServer';

jest.setTimeout(30_000);

/**
 * Mixed case on purpose: token rows hold the lower-case user, so registering as ANN and removing
 * as `ann` must meet in the same row.
 */
const ANN = 'Ann@Example.com';
const ann = ANN.toLowerCase();
const BOB = 'bob@example.com';
const CAT = 'cat@example.com';
const DAN = 'dan@example.com';
const ANNS_PHONE = 'ExponentPushToken[ann-phone]';
const ANNS_OLD_PHONE = 'ExponentPushToken[ann-old-phone]';
const DANS_PHONE = 'ExponentPushToken[dan-phone]';
const ACCESS_TOKEN = 'expo-access-secret-1234';
const ANNS_LATE_PHONE = 'ExponentPushToken[ann-late-phone]';
/**
 * Also sets how often the server looks for due tickets: max(20, min(150, 60000)) gives 150 ms, so
 * a receipt is asked for roughly 150 to 300 ms after its push.
 */
const RECEIPT_DELAY_MS = 150;

type Db = ReturnType<typeof createLocalDatabase>;

/**
 * Only `undefined` means "not yet"; `false` would end the wait as a result, hence the `? true :
 * undefined` in callers. `read` must be synchronous, because a promise would count as a value at
 * once. The deadline is checked after reading, so there is at least one read.
 */
async function until<T>(what: string, read: () => T | undefined, ms = 5000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('push notifications', () => {
  let server: TestServer;
  let expo: ExpoPushStandIn;
  const db: Record<string, Db> = {};
  let post = '';

  const register = (who: string, token: string) =>
    db[who].set('pushTokens', pushTokenId(who, token)!, {
      user: who.toLowerCase(),
      token,
      date: serverTime(),
    });
  // A single read made from a watch: the first snapshot ends it. The callback uses `stop`, so it
  // relies on the snapshot coming after `watch` has returned. Sorting keeps comparisons free of
  // the order rows arrive in.
  const tokensOf = (who: string): Promise<string[]> =>
    new Promise((resolve, reject) => {
      const stop = db[who].watch(
        {
          collection: 'pushTokens',
          where: [{ field: 'user', op: '==', value: who.toLowerCase() }],
          limit: 10,
        },
        (docs) => {
          stop();
          resolve(docs.map((d) => d.data.token as string).sort());
        },
        reject,
      );
    });
  const sentTo = (token: string) => expo.received.filter((m) => m.to === token);
  /** What Dan's phone gets last is sent after everything asked before it was decided. */
  const barrier = async () => {
    // Counted before the write; counted after it, the ping's push might already be included and
    // the wait would time out.
    const before = sentTo(DANS_PHONE).length;
    await db[BOB].add('messages', { id1: DAN, id2: BOB, message: 'ping', read: false });
    await until('the barrier push', () => (sentTo(DANS_PHONE).length > before ? true : undefined));
  };

  beforeAll(async () => {
    // Started before the server, whose configuration needs its address.
    expo = await startExpoPushStandIn();
    server = await startTestServer(tempDataDir(), false, {
      expoPushUrl: expo.url,
      expoAccessToken: ACCESS_TOKEN,
      expoReceiptDelayMs: RECEIPT_DELAY_MS,
    });
    for (const who of [ANN, BOB, CAT, DAN]) {
      const { token } = await signUp(server.url, who);
      db[who] = createLocalDatabase(server.url, async () => token);
      // Cat's empty name makes her pushes fall back to the "cat" of her key, which the second
      // like's title checks.
      await db[who].set('users', who, { fullName: who === CAT ? '' : who.split('@')[0] });
    }
    // `barrier` depends on this phone, so Dan's token has to stay registered through every test.
    await register(DAN, DANS_PHONE);
    post = await db[ANN].add('listings', { user: ANN, description: 'hello', imageurl: '' });
  });
  afterAll(async () => {
    for (const d of Object.values(db)) d.close();
    await server.close();
    await expo.close();
  });

  it('keeps a registered token for its user alone', async () => {
    await register(ANN, ANNS_PHONE);
    expect(await tokensOf(ANN)).toEqual([ANNS_PHONE]);
    await expect(tokensOf(BOB)).resolves.toEqual([]);
  });

  it('sends one push per new entry, again for each new person, not for the same person again', async () => {
    await db[BOB].add('likes', { liked: true, idof: post, userid: BOB, date: serverTime() });
    const [first] = await until('the like’s push', () =>
      sentTo(ANNS_PHONE).length ? sentTo(ANNS_PHONE) : undefined,
    );
    expect(first).toMatchObject({ title: 'bob', body: 'liked your post' });
    // The entry's random reference, which Ann's app looks up among her own entries: her id holds e-mails.
    const entry = await db[ANN].get('activity', activityId({ recipient: ANN, kind: 'like', item: post }));
    expect(first.data).toEqual({ ref: entry.data.ref });
    expect(entry.data.ref).toMatch(/^[A-Za-z0-9]{20}$/);

    // The same person liking again folds into the unread entry and says nothing new.
    await db[BOB].add('likes', { liked: true, idof: post, userid: BOB, date: serverTime() });
    await barrier();
    expect(sentTo(ANNS_PHONE)).toHaveLength(1);

    // Somebody else does, and is named by the part of the key before "@" without a name of her own.
    await db[CAT].add('likes', { liked: true, idof: post, userid: CAT, date: serverTime() });
    // Index 1 stays undefined until a second push arrives. The newest person is named and Bob
    // becomes the "1 other".
    const second = await until('the second like’s push', () => sentTo(ANNS_PHONE)[1]);
    expect(second).toMatchObject({ title: 'cat and 1 other', body: 'liked your post' });
    expect(second.data).toEqual(first.data);
    expect(expo.authorizations.every((a) => a === `Bearer ${ACCESS_TOKEN}`)).toBe(true);
  });

  it('pushes every message, each one being news', async () => {
    const before = sentTo(ANNS_PHONE).length;
    await db[BOB].add('messages', { id1: ANN, id2: BOB, message: 'one', read: false });
    await db[BOB].add('messages', { id1: ANN, id2: BOB, message: 'two', read: false });
    await until('two message pushes', () => (sentTo(ANNS_PHONE).length >= before + 2 ? true : undefined));
    // Both expected pushes are alike, so the check holds whichever message is sent first.
    expect(sentTo(ANNS_PHONE).slice(before)).toEqual([
      expect.objectContaining({ title: 'bob', body: 'sent you a message' }),
      expect.objectContaining({ title: 'bob', body: 'sent you a message' }),
    ]);
    // A message's entry id names its sender; what Expo is given names nobody.
    expect(expo.received.filter((m) => JSON.stringify(m.data).includes('@'))).toEqual([]);
  });

  it('removes a token Expo refuses and keeps sending to the others', async () => {
    await register(ANN, ANNS_OLD_PHONE);
    expo.unregistered.add(ANNS_OLD_PHONE);
    await db[DAN].add('comments', { comment: 'nice', idof: post, userid: DAN, date: serverTime() });
    await until('the comment’s push to the old phone', () => sentTo(ANNS_OLD_PHONE)[0]);
    expect(sentTo(ANNS_PHONE).at(-1)).toMatchObject({ body: 'commented: nice' });
    // The removal follows the answer; the next push of the same write order is after it.
    await barrier();
    expect(await tokensOf(ANN)).toEqual([ANNS_PHONE]);
  });

  it('removes a token whose later receipt says Expo no longer knows it, asking for each receipt once', async () => {
    await register(ANN, ANNS_LATE_PHONE);
    expo.unregisteredLater.add(ANNS_LATE_PHONE);
    await db[BOB].add('comments', { comment: 'later', idof: post, userid: BOB, date: serverTime() });
    await until('the push to the late phone', () => sentTo(ANNS_LATE_PHONE)[0]);
    const end = Date.now() + 5000;
    // A loop of its own because `tokensOf` is asynchronous, which `until` cannot wait on.
    while ((await tokensOf(ANN)).includes(ANNS_LATE_PHONE)) {
      if (Date.now() > end) throw new Error('the late phone’s token was never removed');
      await new Promise((r) => setTimeout(r, RECEIPT_DELAY_MS));
    }
    expect(await tokensOf(ANN)).toEqual([ANNS_PHONE]);
    // Every ticket is asked about once its delay is over, and no more once its receipt was read.
    await new Promise((r) => setTimeout(r, 3 * RECEIPT_DELAY_MS));
    const asked = expo.receiptRequests.flat();
    expect(asked.length).toBeGreaterThan(0);
    expect(new Set(asked).size).toBe(asked.length);
  });

  it('sends nothing while the recipient has notifications off, and again once she turns them on', async () => {
    await db[ANN].update('users', ANN, { notificationsOff: true });
    const before = sentTo(ANNS_PHONE).length;
    await db[BOB].add('comments', { comment: 'quiet?', idof: post, userid: BOB, date: serverTime() });
    await barrier();
    expect(sentTo(ANNS_PHONE)).toHaveLength(before);

    await db[ANN].update('users', ANN, { notificationsOff: false });
    await db[BOB].add('comments', { comment: 'loud', idof: post, userid: BOB, date: serverTime() });
    // The first push past `before` must be "loud"; a late push of "quiet?" would take that place
    // and fail the test.
    expect(await until('the push once on', () => sentTo(ANNS_PHONE)[before])).toMatchObject({
      body: 'commented: loud',
    });
  });

  it('lands the write however the push service fails, and logs it without a token or key', async () => {
    expo.failWith = 500;
    try {
      const id = await db[CAT].add('messages', { id1: ANN, id2: CAT, message: 'still here', read: false });
      expect(id).toEqual(expect.any(String));
      await until('the failure’s log line', () => server.logs.find((l) => l.startsWith('push: not sent')));
    } finally {
      expo.failWith = undefined;
    }
    const logged = server.logs.join('\n');
    // The bare `ann-phone` also catches a token logged without its wrapper.
    for (const secret of [ANNS_PHONE, ACCESS_TOKEN, 'ann-phone']) expect(logged).not.toContain(secret);
  });

  it('removes the tokens of a user who logs out of them, and only hers', async () => {
    await db[ANN].remove('pushTokens', pushTokenId(ann, ANNS_PHONE)!);
    expect(await tokensOf(ANN)).toEqual([]);
    expect(await tokensOf(DAN)).toEqual([DANS_PHONE]);
  });

  it('sends to a phone signed in to another account since only that account’s pushes', async () => {
    await register(ANN, ANNS_PHONE);
    // The phone changes hands without a logout: Bob signs in on it and registers it for himself.
    await new Promise((r) => setTimeout(r, 5));
    await register(BOB, ANNS_PHONE);
    const before = sentTo(ANNS_PHONE).length;
    await db[CAT].add('comments', { comment: 'for ann', idof: post, userid: CAT, date: serverTime() });
    await barrier();
    expect(sentTo(ANNS_PHONE)).toHaveLength(before);
    // Ann's row is expected to be gone, not merely passed over when sending.
    expect(await tokensOf(ANN)).toEqual([]);

    await db[CAT].add('messages', { id1: BOB, id2: CAT, message: 'for bob', read: false });
    expect(await until('Bob’s push', () => sentTo(ANNS_PHONE)[before])).toMatchObject({
      body: 'sent you a message',
    });
  });
});
