/*
 * Runs the like, flag and comment writes and the two post makers against an in-memory database,
 * then reads the stored records back with `peek`. The clock is fixed where a stored time is
 * compared. Cases that need a slow or a refusing database wrap the in-memory one and replace its
 * `add`. The closing function is not called here: its lines are there for the type checker to
 * accept or reject.
 */
import { createMemoryDatabase } from '../memory/memoryDatabase';
import {
  arrayUnion,
  deviceTime,
  increment,
  isTimestamp,
  recordsOf,
  serverTime,
  type Database,
} from '../database';
import { COMMENT_BLANK, commentOnItem, flagItem, likeItem } from './interactions';
import { createPhotoPost, createTextPost } from './listings';

/**
 * A fixed clock, so the server time in a stored record can be compared exactly.
 */
const NOW = 1_700_000_000_000;

describe('interactions', () => {
  // Each row gives a name, the write, its collection and the fields beyond item, user and date.
  // The flag's id is turned into a boolean so that all three share one expectation.
  it.each([
    ['like', (db: Database) => likeItem(db, 'post1', 'ann'), 'likes', { liked: true }],
    // A flag resolves to its id once landed, so a reason can be added to it.
    ['flag', (db: Database) => flagItem(db, 'post1', 'ann').then((id) => id !== null), 'flag', {}],
    [
      'comment',
      (db: Database) => commentOnItem(db, 'post1', 'ann', 'Nice', fail),
      'comments',
      { comment: 'Nice' },
    ],
  ] as const)('a %s names the item and the user, at server time', async (_name, write, collection, extra) => {
    const db = createMemoryDatabase({ now: () => NOW });
    await expect(write(db)).resolves.toBe(true);
    const [stored] = db.peek(collection);
    // The date is matched loosely here; the next line pins it down, since a value that is no
    // timestamp gives false there and fails against `NOW`.
    expect(stored.data).toEqual({ ...extra, idof: 'post1', userid: 'ann', date: expect.anything() });
    expect(isTimestamp(stored.data.date) && stored.data.date.toMillis()).toBe(NOW);
  });

  it.each([
    ['like', (db: Database) => likeItem(db, 'post1', 'ann'), 'likes'],
    ['flag', (db: Database) => flagItem(db, 'post1', 'ann').then((id) => id !== null), 'flag'],
    ['comment', (db: Database) => commentOnItem(db, 'post1', 'ann', 'Nice', fail), 'comments'],
  ] as const)(
    'a %s asked again while it runs is ignored; once landed it may be made again',
    async (_n, write, collection) => {
      const memory = createMemoryDatabase();
      // A slow link: each add waits until let go.
      const gates: (() => void)[] = [];
      // Inherits everything from `memory`, so replacing `add` here leaves the real one callable
      // below. Both presses must go through this same object, because running writes are
      // remembered per database object.
      const slow = Object.create(memory) as typeof memory;
      slow.add = (async (...args: Parameters<typeof memory.add>) => {
        await new Promise<void>((go) => gates.push(go));
        return memory.add(...args);
      }) as typeof memory.add;
      // The write's key is registered before this call returns, so the second call is refused at
      // once and opens no gate of its own.
      const first = write(slow);
      await expect(write(slow)).resolves.toBe(false);
      gates.forEach((go) => go());
      await expect(first).resolves.toBe(true);
      expect(memory.peek(collection)).toHaveLength(1);
      // The key is released before `first` resolves, so the same write is accepted again here.
      const again = write(slow);
      await Promise.resolve();
      // The first gate is still in the list; letting it go a second time does nothing, as its
      // promise is already resolved.
      gates.forEach((go) => go());
      await expect(again).resolves.toBe(true);
      expect(memory.peek(collection)).toHaveLength(2);
    },
  );

  // All five run at once, so a key that left out the item, the user or the text would make one of
  // them resolve to false, and a count below would fall short.
  it('keeps writes apart that differ in item, user or text', async () => {
    const db = createMemoryDatabase();
    await Promise.all([
      likeItem(db, 'post1', 'ann'),
      likeItem(db, 'post2', 'ann'),
      likeItem(db, 'post1', 'bob'),
      commentOnItem(db, 'post1', 'ann', 'One', fail),
      commentOnItem(db, 'post1', 'ann', 'Two', fail),
    ]);
    expect(db.peek('likes')).toHaveLength(3);
    expect(db.peek('comments')).toHaveLength(2);
  });

  it.each([undefined, ''])('a blank comment (%p) is refused and writes nothing', async (text) => {
    const db = createMemoryDatabase();
    const refused: string[] = [];
    await expect(commentOnItem(db, 'post1', 'ann', text, (m) => refused.push(m))).resolves.toBe(false);
    expect(refused).toEqual([COMMENT_BLANK]);
    expect(db.peek('comments')).toEqual([]);
  });

  it('a write the database refuses resolves to false instead of throwing', async () => {
    const store = createMemoryDatabase();
    // The spread keeps the store's other operations and swaps `add` for one that rejects, which
    // the write must turn into false.
    const refusing = recordsOf({ ...store, add: () => Promise.reject(new Error('offline')) });
    await expect(likeItem(refusing, 'post1', 'ann')).resolves.toBe(false);
  });
});

describe('listings', () => {
  it('photo and text posts are the same unlisted record, with and without a picture', async () => {
    const db = createMemoryDatabase({ now: () => NOW });
    await createPhotoPost(db, 'https://img/1.jpg', 'ann');
    await createTextPost(db, 'bob', 'Hello');
    // `toEqual` treats an undefined field as absent, so blanking the upload time lets the expected
    // records leave it out.
    const posts = db.peek('listings').map((d) => ({ ...d.data, uploadtime: undefined }));
    expect(posts).toEqual(
      expect.arrayContaining([
        { imageurl: 'https://img/1.jpg', user: 'ann', description: null, active: false, featured: false },
        { imageurl: null, user: 'bob', description: 'Hello', active: false, featured: false },
      ]),
    );
  });
});

/**
 * Given as `refuse` where no refusal is expected: the comment write calls it directly, so the
 * throw fails the test with the refusal's text.
 */
function fail(message: string): never {
  throw new Error(`unexpected refusal: ${message}`);
}

// Checked by the type checker only: what the records let a write give.
export function compileChecks(db: Database): void {
  void db.add('flag', { idof: 'x', userid: 'y', date: serverTime() });
  // @ts-expect-error a misspelt collection
  void db.add('flags', { idof: 'x', userid: 'y', date: serverTime() });
  // @ts-expect-error a misspelt field
  void db.add('flag', { idof: 'x', userId: 'y', date: serverTime() });
  // @ts-expect-error a missing field
  void db.add('flag', { idof: 'x', date: serverTime() });
  // @ts-expect-error a field of the wrong kind
  void db.update('listings', 'p', { active: 'yes' });
  // @ts-expect-error server time where the record keeps device time
  void db.add('feedback', { feedbackSub: 's', user: 'u', date: serverTime() });
  void db.update('dating', 'c', { likes: arrayUnion('d'), date: deviceTime() });
  void db.update('ads', 'a', { views: increment(1) });
  // @ts-expect-error a list operation on a number
  void db.update('ads', 'a', { views: arrayUnion('d') });
  // The annotation is the check: the watched record's description must be assignable to text or
  // null.
  db.watch({ collection: 'listings', orderBy: { field: 'uploadtime', direction: 'desc' } }, (docs) => {
    const description: string | null = docs[0].data.description;
    void description;
  });
  // @ts-expect-error a query on a field the collection does not have
  db.watch({ collection: 'listings', where: [{ field: 'owner', op: '==', value: 'x' }] }, () => undefined);
}
