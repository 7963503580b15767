// A count that leaves out what a reader is not served (hidden records, those naming a user a block
// keeps apart) takes them off the indexed count page by page: each left out once, whether it is hidden
// and a blocked user's, names two blocked users or a blocked user in another case, and counted right
// while writes land on both sides of the page being counted.
import { normalizeCountQuery, seededRandom } from '../../docmodel/querySemantics';
import type { NormalizedQuery } from '../../docmodel/querySemantics';
import type { DocData, StoredValue } from '../../docmodel/values';
import type { Query } from '../../src/data/database';
import { modelledStore } from '../testing/modelledStore';

jest.setTimeout(60_000);

// Enough pages of ids that the first count takes several turns, and writes land between them.
const SEEDED = 40_000;
const POSTS = ['p1', 'p1', 'p1', 'p2'];
const PEOPLE = ['ann@x.com', 'Bob@X.com', 'bob@x.com', 'BOB@X.COM', 'dan@x.com', 'eve@x.com', 'ñu@x.com'];

// Mostly a boolean; now and then a value that is not `false` but looks like it, or none.
function readFrom(random: () => number): StoredValue | undefined {
  const r = random();
  if (r < 0.9) return r < 0.45;
  return [0, 'false', null, undefined][Math.floor(random() * 4)];
}

function docFrom(random: () => number, collection: string): DocData {
  const person = () => PEOPLE[Math.floor(random() * PEOPLE.length)];
  // Most messages and activity are Ann's: her unread are counted in pages over several turns.
  const ann = () => (random() < 0.7 ? 'ann@x.com' : person());
  const read = readFrom(random);
  const data: DocData =
    collection === 'follow'
      ? { followinguser: person(), usertofollow: random() < 0.7 ? 'eve@x.com' : person() }
      : collection === 'messages'
        ? { id1: ann(), id2: person() }
        : collection === 'activity'
          ? { user: ann(), kind: 'like' }
          : { idof: POSTS[Math.floor(random() * POSTS.length)], userid: person() };
  if (read !== undefined && (collection === 'messages' || collection === 'activity')) data.read = read;
  const r = random();
  // Only `true` hides; the other values are as good as none.
  if (r < 0.1) data.hidden = true;
  else if (r < 0.13) data.hidden = [1, 'true', false][Math.floor(random() * 3)];
  // A person field that is no text is never a blocked user's.
  if (random() < 0.02) data[collection === 'comments' ? 'userid' : 'id2'] = 7;
  return data;
}

const BLOCKED = ['bob@x.com', 'dan@x.com'];
// The last: whether the first count takes several turns here, so that writes land between its pages.
const CASES: [string, Query, Partial<NormalizedQuery>, boolean][] = [
  [
    "one post's comments, hidden and blocked left out",
    { collection: 'comments', where: [{ field: 'idof', op: '==', value: 'p1' }] },
    { dropHidden: true, exclude: { fields: ['userid'], users: BLOCKED } },
    true,
  ],
  [
    'every comment, hidden and blocked left out',
    { collection: 'comments' },
    { dropHidden: true, exclude: { fields: ['userid'], users: BLOCKED } },
    false,
  ],
  [
    "one post's comments for a moderator with a block",
    { collection: 'comments', where: [{ field: 'idof', op: '==', value: 'p1' }] },
    { exclude: { fields: ['userid'], users: BLOCKED } },
    true,
  ],
  [
    "a user's followers, relations of a blocked user left out",
    { collection: 'follow', where: [{ field: 'usertofollow', op: '==', value: 'eve@x.com' }] },
    { exclude: { fields: ['followinguser', 'usertofollow'], users: BLOCKED } },
    true,
  ],
  [
    'every relation, one naming two blocked users (or one twice) left out once',
    { collection: 'follow' },
    { exclude: { fields: ['followinguser', 'usertofollow'], users: BLOCKED } },
    false,
  ],
  [
    'relations that name a blocked user themselves',
    { collection: 'follow', where: [{ field: 'followinguser', op: '==', value: 'bob@x.com' }] },
    { exclude: { fields: ['followinguser', 'usertofollow'], users: ['dan@x.com'] } },
    false,
  ],
  [
    "unread messages, the blocked user's read ones not taken off",
    {
      collection: 'messages',
      where: [
        { field: 'id1', op: '==', value: 'ann@x.com' },
        { field: 'read', op: '==', value: false },
      ],
    },
    { exclude: { fields: ['id1', 'id2'], users: BLOCKED } },
    true,
  ],
  [
    'unread activity (two filters, nothing left out)',
    {
      collection: 'activity',
      where: [
        { field: 'user', op: '==', value: 'ann@x.com' },
        { field: 'read', op: '==', value: false },
      ],
    },
    {},
    false,
  ],
  [
    'a blocked user whose key is not ASCII',
    { collection: 'comments', where: [{ field: 'idof', op: '==', value: 'p1' }] },
    { dropHidden: true, exclude: { fields: ['userid'], users: ['ñu@x.com'] } },
    true,
  ],
];

it.each(CASES)('%s: counted as served, while writes land', async (_name, query, served, paged) => {
  const random = seededRandom(11);
  const { collection } = query;
  const {
    store,
    model,
    idOf,
    write,
    expected: inModel,
  } = modelledStore(collection, SEEDED, () => docFrom(random, collection));
  const q: NormalizedQuery = { ...normalizeCountQuery(query), ...served };
  const expected = () => inModel(q);

  const listener = { count: () => undefined };
  const live = store.subscribeCount(q, listener);
  // In flight with the first count: documents hidden and shown again, moved to and from a blocked
  // user, removed, and new ones.
  const change = (k: number) => {
    const id = idOf(Math.floor(random() * SEEDED));
    const r = random();
    if (r < 0.2) return write(id, null);
    if (r < 0.4 || !model.has(id)) return write(`new${k}`, docFrom(random, collection));
    const before = model.get(id)!;
    const flip: DocData =
      r < 0.7
        ? { hidden: before.hidden !== true }
        : collection === 'follow'
          ? { followinguser: PEOPLE[k % PEOPLE.length] }
          : collection === 'messages'
            ? { id2: PEOPLE[k % PEOPLE.length] }
            : { userid: PEOPLE[k % PEOPLE.length] };
    return write(id, { ...before, ...flip });
  };
  let during = 0;
  for (let k = 0; !live.isReady; k += 20) {
    await Promise.all(Array.from({ length: 20 }, (_, j) => change(k + j)));
    if (!live.isReady) during++;
  }
  await live.ready;
  // Some landed while the count was still being read.
  if (paged) expect(during).toBeGreaterThan(0);
  expect(live.value).toBe(expected());
  expect(live.value).toBeGreaterThan(0);

  // Counted afresh from disk after more writes, it agrees.
  for (const [id, data] of [...model].slice(0, 50)) await write(id, { ...data, hidden: true });
  expect(live.value).toBe(expected());
  store.unsubscribeCount(live, listener);
  const fresh = store.subscribeCount(q, listener);
  expect(fresh).not.toBe(live);
  await fresh.ready;
  expect(fresh.value).toBe(expected());
});
