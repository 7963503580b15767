// A stored document is decoded once, where the database hands it over: every field of its record
// present and of its kind, whatever older app versions or other devices wrote.
import { createMemoryDatabase } from '../src/data/memory/memoryDatabase';
import { readRecord } from './collections';
import { Time } from './values';

// Each row stores a partial record in a named collection and checks one field of the decoded
// result. What a gap reads as depends on the collection's record: a missing text is '' for the
// dating bio but null for the market title.
describe('readRecord', () => {
  it.each([
    ['a missing text', 'dating', {}, 'bio', ''],
    ['a text of another kind', 'dating', { bio: { x: 1 } }, 'bio', ''],
    ['a number where a text belongs', 'dating', { age: 31 }, 'age', '31'],
    ['the stored empty value where the record allows it', 'market', { price: null }, 'price', null],
    ['a missing text the record allows to be empty', 'market', {}, 'title', null],
    ['the empty text, kept', 'listings', { imageurl: '' }, 'imageurl', ''],
    ['a missing number', 'reels', {}, 'likes', 0],
    ['a number that is no number', 'reels', { likes: '3' }, 'likes', 0],
    ['a flag that is not true', 'listings', { featured: 'yes' }, 'featured', false],
    ['a list with other values in it', 'dating', { likes: ['a', 2, null, 'b'] }, 'likes', ['a', 'b']],
    ['a missing list', 'dating', {}, 'matches', []],
    ['a time not yet set by the server', 'listings', { uploadtime: null }, 'uploadtime', undefined],
  ] as const)('%s', (_name, collection, stored, field, read) => {
    // The cast to a plain map lets one table index fields of differently typed records. Lists are
    // compared by content, so ['a', 2, null, 'b'] must read as ['a', 'b'] in that order.
    expect((readRecord(collection, stored) as Record<string, unknown>)[field]).toEqual(read);
  });

  // Covers both directions at once: `extra` is stored but must not come through, while `hidden` is
  // not stored and must read false.
  it('keeps what is stored and only the fields its record names', () => {
    const at = Time.fromMillis(5000);
    expect(
      readRecord('comments', { comment: 'hi', idof: 'p1', userid: 'a@x.io', date: at, extra: 1 }),
    ).toEqual({
      comment: 'hi',
      idof: 'p1',
      userid: 'a@x.io',
      date: at,
      hidden: false,
    });
  });
});

describe('the database hands over records', () => {
  it('decoded in live queries and reads by id, a missing document as its defaults', async () => {
    const db = createMemoryDatabase();
    db.seed('reels', 'r1', { video: 'https://v.test/1.mp4', user: 'a@x.io', likes: 'many' });
    // The callback uses `stop`, which is assigned only once `watch` returns, so this relies on the
    // first delivery coming after that. Stopping there keeps the live query from outliving the
    // test.
    const delivered = await new Promise<unknown>((resolve) => {
      const stop = db.watch({ collection: 'reels' }, (docs) => {
        stop();
        resolve(docs);
      });
    });
    // The stored 'many' is no number and reads 0, and the unstored `id` and `description` read
    // null.
    expect(delivered).toEqual([
      {
        id: 'r1',
        data: {
          id: null,
          video: 'https://v.test/1.mp4',
          user: 'a@x.io',
          description: null,
          likes: 0,
          date: undefined,
          hidden: false,
        },
      },
    ]);
    expect((await db.get('reels', 'r1')).data.likes).toBe(0);
    // Only the listed fields are compared, so the user record may gain others without breaking
    // this.
    expect(await db.get('users', 'nobody@x.io')).toMatchObject({
      exists: false,
      data: { fullName: '', stripecard: null },
    });
    // What was stored is left as it was.
    expect(db.peek('reels')[0].data).toEqual({
      video: 'https://v.test/1.mp4',
      user: 'a@x.io',
      likes: 'many',
    });
  });
});
