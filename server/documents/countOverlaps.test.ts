// Where what a count leaves out overlaps: a hidden comment of a blocked user is left out once, an
// owner counting their own comments keeps the hidden ones (block or none), and a count left open
// follows a block made and ended over records that are hidden as well. Each count equals what the
// reader's live query of it delivers.
import { blockPairId } from '../../docmodel/blocks';
import type { Query } from '../../docmodel/values';
import { serverTime } from '../../docmodel/values';
import { ANN, BOB, CAT, counted, countingReaders, MOD } from '../testing/counted';
import { delivered } from '../testing/testServer';

jest.setTimeout(30_000);

describe('counts where hidden and blocked records overlap', () => {
  const world = countingReaders();
  const { db } = world;
  let post = '';

  beforeAll(async () => {
    post = world.post;
    // Each of Ann and Bob: one comment shown, one a moderator hid.
    for (const who of [ANN, BOB])
      for (const hide of [false, true]) {
        const id = await db[who].add('comments', { idof: post, userid: who, comment: `${who} ${hide}` });
        if (hide) await db[MOD].update('comments', id, { hidden: true });
      }
  });

  const onPost = (): Query => ({ collection: 'comments', where: [{ field: 'idof', op: '==', value: post }] });
  const byUser = (who: string): Query => ({
    collection: 'comments',
    where: [{ field: 'userid', op: '==', value: who }],
  });

  /** The reader's count of `query`, once it equals what their live query of it delivers. */
  async function servedCount(who: string, query: Query): Promise<number> {
    const docs = await delivered(db[who], query, () => true);
    return counted(db[who], query, (n) => n === docs.length);
  }

  it('leaves a blocked user’s hidden comment out once, and keeps an owner’s own hidden ones', async () => {
    const block = blockPairId(CAT, BOB)!;
    const modBlock = blockPairId(MOD, BOB)!;
    // Open across the block: 2 shown; Bob's shown one goes; his hidden one was never counted.
    const live: number[] = [];
    const stop = db[CAT].count(onPost(), (n) => live.push(n));
    try {
      expect(await counted(db[CAT], onPost(), (n) => n === 2)).toBe(2);
      await db[CAT].set('blocks', block, { blocker: CAT, blocked: BOB, date: serverTime() });
      await db[MOD].set('blocks', modBlock, { blocker: MOD, blocked: BOB, date: serverTime() });
      expect({
        cat: await servedCount(CAT, onPost()),
        mod: await servedCount(MOD, onPost()),
        bobOwn: await servedCount(BOB, byUser(BOB)),
        annOwn: await servedCount(ANN, byUser(ANN)),
        annOnPost: await servedCount(ANN, onPost()),
        catOfBob: await servedCount(CAT, byUser(BOB)),
      }).toEqual({ cat: 1, mod: 2, bobOwn: 2, annOwn: 2, annOnPost: 2, catOfBob: 0 });
      await db[CAT].remove('blocks', block);
      expect(await servedCount(CAT, onPost())).toBe(2);
      await new Promise((r) => setTimeout(r, 50));
      expect(live).toEqual([2, 1, 2]);
    } finally {
      stop();
    }
  });
});
