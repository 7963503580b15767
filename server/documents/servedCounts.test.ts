// A count on the local backend counts what the reader's live query of the same filters delivers: no
// record a moderator hid (but for its owner's own query and moderators), and none of a user a block keeps
// apart from the reader, following the block as it is made and ended.
import { blockPairId } from '../../docmodel/blocks';
import { followPairId } from '../../docmodel/followId';
import type { Query } from '../../docmodel/values';
import { serverTime } from '../../docmodel/values';
import { ANN, BOB, CAT, counted, countingReaders, MOD } from '../testing/counted';
import { delivered } from '../testing/testServer';

jest.setTimeout(30_000);

describe('counts as each reader is served', () => {
  const world = countingReaders();
  const { db } = world;
  let post = '';
  let annsComment = '';

  beforeAll(async () => {
    post = world.post;
    for (const who of [ANN, BOB]) {
      await db[who].add('likes', { idof: post, userid: who });
      await db[who].set('follow', followPairId(who, CAT)!, {
        followinguser: who,
        usertofollow: CAT,
        user: who,
      });
      await db[who].add('messages', { id1: CAT, id2: who, message: `hi from ${who}`, read: false });
    }
    annsComment = await db[ANN].add('comments', { idof: post, userid: ANN, comment: 'lovely' });
    await db[BOB].add('comments', { idof: post, userid: BOB, comment: 'nice' });
  });

  const onPost = (collection: string): Query => ({
    collection,
    where: [{ field: 'idof', op: '==', value: post }],
  });
  const QUERIES: Record<string, () => Query> = {
    likes: () => onPost('likes'),
    comments: () => onPost('comments'),
    followers: () => ({ collection: 'follow', where: [{ field: 'usertofollow', op: '==', value: CAT }] }),
    unread: () => ({
      collection: 'messages',
      where: [
        { field: 'id1', op: '==', value: CAT },
        { field: 'read', op: '==', value: false },
      ],
    }),
  };

  /** Each reader's count of each query, once it equals what their live query of it delivers. */
  async function countsMatchWatches(readers: string[]): Promise<Record<string, Record<string, number>>> {
    const out: Record<string, Record<string, number>> = {};
    for (const who of readers) {
      out[who] = {};
      for (const [name, query] of Object.entries(QUERIES)) {
        if (name === 'unread' && who !== CAT) continue;
        const docs = await delivered(db[who], query(), () => true);
        out[who][name] = await counted(db[who], query(), (n) => n === docs.length);
      }
    }
    return out;
  }

  it('leaves out a hidden comment for all but moderators, and a blocked user’s records both ways', async () => {
    await db[MOD].update('comments', annsComment, { hidden: true });
    expect(await countsMatchWatches([CAT, MOD])).toEqual({
      [CAT]: { likes: 2, comments: 1, followers: 2, unread: 2 },
      [MOD]: { likes: 2, comments: 2, followers: 2 },
    });

    // A count already running follows the block as it is made and ended.
    const live: number[] = [];
    const stop = db[CAT].count(QUERIES.unread(), (n) => live.push(n));
    try {
      const block = blockPairId(CAT, BOB)!;
      await db[CAT].set('blocks', block, { blocker: CAT, blocked: BOB, date: serverTime() });
      // Bob is kept apart from Cat as well: her follow relations are gone from his counts.
      expect(await countsMatchWatches([CAT, BOB])).toEqual({
        [CAT]: { likes: 1, comments: 0, followers: 1, unread: 1 },
        [BOB]: { likes: 2, comments: 1, followers: 0 },
      });
      await db[CAT].remove('blocks', block);
      expect(await counted(db[CAT], QUERIES.unread(), (n) => n === 2)).toBe(2);
      await new Promise((r) => setTimeout(r, 50));
      expect(live).toEqual([2, 1, 2]);
    } finally {
      stop();
    }
  });
});
