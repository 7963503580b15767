// A block keeps two users apart on the local backend: each live query of either stops delivering the
// other's documents at once, a get finds none, and nothing new passes between them; others see both.
import { blockPairId } from '../../docmodel/blocks';
import { serverTime } from '../../docmodel/values';
import type { Doc } from '../../src/data/database';
import { createLocalDatabase } from '../../src/data/local/localDatabase';
import { delivered, signUp, startTestServer } from '../testing/testServer';
import type { TestServer } from '../testing/testServer';
import { BLOCKED } from './rules';

// Three users on one server each have a profile and a post, and Ann and Bob have written to each
// other. The first test keeps a live query of the posts open for all three while Ann blocks Bob
// and later lifts the block, and checks reads, live results and new messages on both sides; Cat is
// the outsider for whom nothing may change. The second covers blocks that must be refused.
jest.setTimeout(30_000);

const ANN = 'Ann@Example.com';
const BOB = 'bob@example.com';
const CAT = 'cat@example.com';

describe('a block', () => {
  let server: TestServer;
  const db: Record<string, ReturnType<typeof createLocalDatabase>> = {};

  beforeAll(async () => {
    server = await startTestServer();
    for (const who of [ANN, BOB, CAT]) {
      const { token } = await signUp(server.url, who);
      db[who] = createLocalDatabase(server.url, async () => token);
      await db[who].set('users', who, { fullName: who.split('@')[0] });
      await db[who].add('listings', { user: who, description: `post of ${who}`, imageurl: '' });
    }
    // One message each way, written while it is still allowed, so there is an old conversation for
    // the block to hide.
    await db[ANN].add('messages', { id1: BOB, id2: ANN, message: 'hi bob' });
    await db[BOB].add('messages', { id1: ANN, id2: BOB, message: 'hi ann' });
  });
  afterAll(async () => {
    for (const d of Object.values(db)) d.close();
    await server.close();
  });

  // Sorted and in lower case, so neither delivery order nor the spelling of Ann's address matters.
  const posters = (docs: Doc[]) => docs.map((d) => String(d.data.user).toLowerCase()).sort();
  const all = ['ann@example.com', BOB, CAT];

  it('keeps either user’s documents from the other, live, and gives them back when it ends', async () => {
    const seen: Record<string, Doc[][]> = { [ANN]: [], [BOB]: [], [CAT]: [] };
    const stops = Object.entries(db).map(([who, d]) =>
      d.watch({ collection: 'listings' }, (docs) => seen[who].push(docs)),
    );
    const latest = (who: string) => seen[who].at(-1) ?? [];
    // Polls up to 200 times, 10 ms apart, so about two seconds, then fails if the condition still
    // does not hold.
    const until = async (check: () => boolean) => {
      for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
      expect(check()).toBe(true);
    };
    try {
      // Waits for the full first result, so that a missing post later can only come from the block
      // and not from loading.
      await until(() => Object.keys(seen).every((who) => latest(who).length === 3));

      const blockId = blockPairId(ANN, BOB)!;
      await db[ANN].set('blocks', blockId, { blocker: ANN, blocked: BOB, date: serverTime() });
      await until(() => posters(latest(BOB)).join() === [BOB, CAT].join());
      await until(() => posters(latest(ANN)).join() === ['ann@example.com', CAT].join());
      expect(posters(latest(CAT))).toEqual(all.sort());

      // Bob finds neither her profile nor her post; his conversation with her is gone.
      expect((await db[BOB].get('users', ANN)).exists).toBe(false);
      expect((await db[CAT].get('users', ANN)).exists).toBe(true);
      // Ann's "hi bob" has Bob in `id1`, so without the block this result would hold one document.
      const toBob = await delivered(
        db[BOB],
        { collection: 'messages', where: [{ field: 'id1', op: '==', value: BOB }] },
        () => true,
      );
      expect(toBob).toEqual([]);
      await expect(db[BOB].add('messages', { id1: ANN, id2: BOB, message: 'still there?' })).rejects.toThrow(
        BLOCKED,
      );
      // Only Ann made the block, yet she is refused as well: it works in both directions.
      await expect(db[ANN].add('messages', { id1: BOB, id2: ANN, message: 'bye' })).rejects.toThrow(BLOCKED);

      await db[ANN].remove('blocks', blockId);
      // No post was written in between; removing the block alone has to bring the hidden ones back
      // to both live queries.
      await until(() => posters(latest(BOB)).length === 3 && posters(latest(ANN)).length === 3);
      expect((await db[BOB].get('users', ANN)).exists).toBe(true);
    } finally {
      // Also ends the live queries when an expectation fails, before the connections are closed.
      stops.forEach((stop) => stop());
    }
  });

  it('refuses a block of oneself and of nobody, and stores nothing', async () => {
    await expect(
      db[CAT].set('blocks', blockPairId(CAT, CAT)!, { blocker: CAT, blocked: CAT, date: serverTime() }),
    ).rejects.toThrow('you cannot block yourself');
    await expect(
      db[CAT].set('blocks', blockPairId(CAT, 'no@example.com')!, {
        blocker: CAT,
        blocked: 'no@example.com',
        date: serverTime(),
      }),
    ).rejects.toThrow('there is no such user to block');
    const mine = await delivered(
      db[CAT],
      { collection: 'blocks', where: [{ field: 'blocker', op: '==', value: CAT }] },
      () => true,
    );
    // Cat has made no other block, so any document here would come from one of the two refused
    // writes.
    expect(mine).toEqual([]);
  });
});
