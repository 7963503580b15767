// Removing an item takes the records that exist only for it along, in the same commit, and live
// queries of those records see them go.
import { serverTime } from '../../docmodel/values';
import { createLocalDatabase } from '../../src/data/local/localDatabase';
import { delivered, signUp, startTestServer } from '../testing/testServer';
import type { TestServer } from '../testing/testServer';

jest.setTimeout(30_000);

const ANN = 'ann@example.com';
const BOB = 'bob@example.com';

describe('removing an item', () => {
  let server: TestServer;
  let ann: ReturnType<typeof createLocalDatabase>;
  let bob: ReturnType<typeof createLocalDatabase>;

  beforeAll(async () => {
    server = await startTestServer();
    const a = await signUp(server.url, ANN);
    const b = await signUp(server.url, BOB);
    ann = createLocalDatabase(server.url, async () => a.token);
    bob = createLocalDatabase(server.url, async () => b.token);
  });
  afterAll(async () => {
    ann.close();
    bob.close();
    await server.close();
  });

  const reactTo = (db: typeof ann, idof: string) =>
    Promise.all([
      db.add('likes', { liked: true, idof, userid: db === ann ? ANN : BOB, date: serverTime() }),
      db.add('comments', { comment: 'nice', idof, userid: db === ann ? ANN : BOB, date: serverTime() }),
    ]);

  it.each(['listings', 'ads', 'market'])(
    'a %s record goes with its likes and comments, whoever wrote them',
    async (collection) => {
      const item = await ann.add(collection, { user: ANN, description: 'mine', active: false });
      const other = await ann.add(collection, { user: ANN, description: 'kept', active: false });
      await reactTo(bob, item);
      await reactTo(ann, item);
      await reactTo(bob, other);
      const likesOfBoth = { collection: 'likes', where: [{ field: 'idof', op: 'in', value: [item, other] }] };
      await delivered(bob, likesOfBoth as never, (docs) => docs.length === 3);

      await ann.remove(collection, item);

      const left = await delivered(bob, likesOfBoth as never, (docs) => docs.length === 1);
      expect(left.map((d) => d.data.idof)).toEqual([other]);
      const comments = await delivered(
        ann,
        { collection: 'comments', where: [{ field: 'idof', op: 'in', value: [item, other] }] },
        () => true,
      );
      expect(comments.map((d) => d.data.idof)).toEqual([other]);
      expect((await ann.get(collection, item)).exists).toBe(false);
    },
  );

  it("another user's removal of the item is refused and removes nothing", async () => {
    const item = await ann.add('listings', { user: ANN, description: 'mine' });
    await reactTo(bob, item);
    await expect(bob.remove('listings', item)).rejects.toThrow(/only the owner deletes/);
    expect((await ann.get('listings', item)).exists).toBe(true);
    const likes = await delivered(
      ann,
      { collection: 'likes', where: [{ field: 'idof', op: '==', value: item }] },
      () => true,
    );
    expect(likes).toHaveLength(1);
  });
});
