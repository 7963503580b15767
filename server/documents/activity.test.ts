// The server tells a user what happened to them: each like, comment, follow, match and message lands with
// the recipient's activity entry in the same commit, folded per item and kind, never for one's own doing
// or between blocked users. The Cloud Functions run the same folding code (docmodel/activity.ts).
import { activityId } from '../../docmodel/activity';
import { blockPairId } from '../../docmodel/blocks';
import { followPairId } from '../../docmodel/followId';
import { arrayUnion, deviceTime, increment, serverTime } from '../../docmodel/values';
import type { Doc } from '../../src/data/database';
import { createLocalDatabase } from '../../src/data/local/localDatabase';
import { signUp, startTestServer } from '../testing/testServer';
import type { TestServer } from '../testing/testServer';

// Four users share one server, each with their own connection, and act on a post that Ann makes
// during setup. The tests run in order and build on each other: the people counted in a later one
// include those who liked or commented in an earlier one, so moving or skipping a test changes the
// expected numbers. After each action the recipient's entries are read back through a short live
// query, and a single entry is found by the id computed from recipient, kind and item.
jest.setTimeout(30_000);

/**
 * Mixed case on purpose: entries are expected to name their recipient in lower case, while
 * `actors` keeps the address as it was written.
 */
const ANN = 'Ann@Example.com';
const ann = ANN.toLowerCase();
const BOB = 'bob@example.com';
const CAT = 'cat@example.com';
const DAN = 'dan@example.com';

describe('activity', () => {
  let server: TestServer;
  // Keyed by the address exactly as spelled in the constants above.
  const db: Record<string, ReturnType<typeof createLocalDatabase>> = {};
  let post = '';

  beforeAll(async () => {
    server = await startTestServer();
    for (const who of [ANN, BOB, CAT, DAN]) {
      const { token } = await signUp(server.url, who);
      db[who] = createLocalDatabase(server.url, async () => token);
      await db[who].set('users', who, { fullName: who.split('@')[0] });
    }
    post = await db[ANN].add('listings', { user: ANN, description: 'hello', imageurl: '' });
  });
  afterAll(async () => {
    for (const d of Object.values(db)) d.close();
    await server.close();
  });

  // Takes the first delivery of a live query as a snapshot and ends the query. `stop` is used
  // inside the callback, so this relies on the delivery coming after `watch` has returned.
  const entries = async (who: string): Promise<Doc[]> => {
    const d = db[who];
    return new Promise((resolve, reject) => {
      const stop = d.watch(
        { collection: 'activity', where: [{ field: 'user', op: '==', value: who.toLowerCase() }], limit: 50 },
        (docs) => {
          stop();
          resolve(docs);
        },
        reject,
      );
    });
  };
  // Gives undefined when there is no such entry, and the expectations on its data then fail. The
  // cast only satisfies the type; the other kinds are passed the same way.
  const entry = async (who: string, kind: string, item: string) =>
    (await entries(who)).find((d) => d.id === activityId({ recipient: who, kind: kind as 'like', item }));

  it('folds the people who liked one post into one entry, each once, latest first', async () => {
    await db[BOB].add('likes', { liked: true, idof: post, userid: BOB, date: serverTime() });
    await db[CAT].add('likes', { liked: true, idof: post, userid: CAT, date: serverTime() });
    // Bob likes a second time: three likes by two people must still count 2, and Bob moves ahead
    // of Cat in `actors`.
    await db[BOB].add('likes', { liked: true, idof: post, userid: BOB, date: serverTime() });
    const liked = await entry(ANN, 'like', post);
    expect(liked?.data).toMatchObject({
      user: ann,
      kind: 'like',
      item: post,
      itemCollection: 'listings',
      actors: [BOB, CAT],
      people: 2,
      read: false,
    });
    // Her own like of her post tells her nothing.
    await db[ANN].add('likes', { liked: true, idof: post, userid: ANN, date: serverTime() });
    expect((await entry(ANN, 'like', post))?.data.people).toBe(2);
  });

  it('records a comment with its text, a follow, a message, a match and a reel like', async () => {
    await db[BOB].add('comments', { comment: 'nice one', idof: post, userid: BOB, date: serverTime() });
    await db[BOB].set('follow', followPairId(BOB, ANN)!, {
      followinguser: BOB,
      usertofollow: ANN,
      user: BOB,
      date: serverTime(),
    });
    await db[BOB].add('messages', { id1: ANN, id2: BOB, message: 'hi', createdAt: deviceTime() });
    const reel = await db[ANN].add('reels', { video: 'https://x/v.mp4', user: ANN, likes: 0 });
    // A reel's like is no document of its own but an increment on the reel, so the actor has to
    // come from who made the write.
    await db[BOB].update('reels', reel, { likes: increment(1) });
    const annsCard = await db[ANN].add('dating', { email: ANN, likes: [], matches: [] });
    // Bob's card already likes Ann's, so when Ann records the match on both cards the liking side
    // is in place.
    const bobsCard = await db[BOB].add('dating', { email: BOB, likes: [annsCard], matches: [] });
    await db[ANN].update('dating', bobsCard, { matches: arrayUnion(annsCard) });
    await db[ANN].update('dating', annsCard, { matches: arrayUnion(bobsCard) });

    expect((await entry(ANN, 'comment', post))?.data).toMatchObject({ actors: [BOB], text: 'nice one' });
    // The item of a follow is the followed user, in lower case; that of a message, below, is its
    // sender.
    expect((await entry(ANN, 'follow', ann))?.data).toMatchObject({ actors: [BOB], itemCollection: 'users' });
    expect((await entry(ANN, 'message', BOB))?.data).toMatchObject({
      actors: [BOB],
      itemCollection: 'messages',
    });
    expect((await entry(ANN, 'like', reel))?.data).toMatchObject({ actors: [BOB], itemCollection: 'reels' });
    // Each of the two hears of the other.
    expect((await entry(ANN, 'match', bobsCard))?.data.actors).toEqual([BOB]);
    // Ann wrote both halves of the match, yet Bob's entry names her and hers names him. The item
    // is the other person's card.
    expect((await entry(BOB, 'match', annsCard))?.data.actors).toEqual([ANN]);
  });

  it('lets the owner mark an entry read, and a new like makes it unread again', async () => {
    const id = activityId({ recipient: ANN, kind: 'like', item: post });
    await db[ANN].update('activity', id, { read: true });
    expect((await entry(ANN, 'like', post))?.data.read).toBe(true);
    // Dan is new to this entry, so the count goes from 2 to 3 and he comes first.
    await db[DAN].add('likes', { liked: true, idof: post, userid: DAN, date: serverTime() });
    expect((await entry(ANN, 'like', post))?.data).toMatchObject({
      read: false,
      people: 3,
      actors: [DAN, BOB, CAT],
    });
    // Bob appears in the entry as an actor, but only its recipient may change it.
    await expect(db[BOB].update('activity', id, { read: true })).rejects.toThrow(/permission denied/);
  });

  it('makes no entry for a write refused between blocked users', async () => {
    const dansPost = await db[DAN].add('listings', { user: DAN, description: 'd', imageurl: '' });
    await db[DAN].set('blocks', blockPairId(DAN, CAT)!, { blocker: DAN, blocked: CAT, date: serverTime() });
    await expect(
      db[CAT].add('likes', { liked: true, idof: dansPost, userid: CAT, date: serverTime() }),
    ).rejects.toThrow(/blocked/);
    // Nobody has acted on anything of Dan's before this, so an entirely empty list is the exact
    // expectation.
    expect(await entries(DAN)).toEqual([]);
  });

  it('takes each of two users off the other’s earlier entries when one blocks the other', async () => {
    await db[CAT].add('comments', { comment: 'hello', idof: post, userid: CAT, date: serverTime() });
    // Makes Bob's the latest text on the comment entry that he shares with Cat, so the block has a
    // text to clear.
    await db[BOB].add('comments', { comment: 'nice again', idof: post, userid: BOB, date: serverTime() });
    const unread = {
      collection: 'activity',
      where: [
        { field: 'user', op: '==', value: ann },
        { field: 'read', op: '==', value: false },
      ],
    } as const;
    const counts: number[] = [];
    // Started before the block, so it records the count both before and after.
    const stop = db[ANN].count(unread, (n) => counts.push(n));
    try {
      await db[ANN].set('blocks', blockPairId(ANN, BOB)!, { blocker: ANN, blocked: BOB, date: serverTime() });
      const left = await entries(ANN);
      // Only what others did is left, and Bob's comment text is not shown under Cat's name.
      expect(left.map((d) => [d.data.kind, d.data.actors, d.data.people, d.data.text])).toEqual(
        expect.arrayContaining([
          ['like', [DAN, CAT], 2, ''],
          ['comment', [CAT], 1, ''],
        ]),
      );
      // The follow, the message, the reel like and the match had Bob as their only actor, so they
      // disappear whole. The post's like and comment entries stay, without him.
      expect(left).toHaveLength(2);
      expect((await entries(BOB)).some((d) => (d.data.actors as string[]).includes(ANN))).toBe(false);
      // Counts arrive on their own and not as part of an awaited write, so they get a moment to
      // come in.
      await new Promise((r) => setTimeout(r, 50));
      // The bell counts what is left.
      expect(counts.length).toBeGreaterThan(1);
      // Both remaining entries are unread: Dan's like reopened the first, and the comment entry
      // was never marked.
      expect(counts.at(-1)).toBe(2);
    } finally {
      stop();
    }
  });
});
