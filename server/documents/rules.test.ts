// Each access rule, shown by what another user may not do, against a real server.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { followPairId } from '../../docmodel/followId';
import { RULES } from './rules';
import type { RawClient, TestServer } from '../testing/testServer';
import { rawClient, signUp, startTestServer } from '../testing/testServer';

/**
 * One server and one connection per user serve the whole file, so records pile up from test to
 * test. Tests work on ids they have just added, or allow for records left by others.
 */
let server: TestServer;
let ann: RawClient;
let bob: RawClient;
let anon: RawClient;
const ANN = 'ann@example.com';
const BOB = 'bob@example.com';

beforeAll(async () => {
  server = await startTestServer();
  const a = await signUp(server.url, ANN);
  const b = await signUp(server.url, BOB);
  ann = await rawClient(server.url, a.token);
  bob = await rawClient(server.url, b.token);
  // Connects without a token, so this client stays signed out throughout.
  anon = await rawClient(server.url);
}, 20_000);

afterAll(async () => {
  for (const c of [ann, bob, anon]) c.close();
  await server.close();
});

let w = 0;
/**
 * Every write gets a fresh `w`, so no two writes of this file share an id.
 */
const write = (client: RawClient, t: string, c: string, rest: Record<string, unknown>) =>
  client.call({ t, c, w: `w${++w}`, ...rest });
/**
 * Adds a record as part of a test's setup and returns its new id. A refusal throws with the
 * server's reason, rather than letting the test go on with an undefined id.
 */
const add = async (client: RawClient, c: string, data: Record<string, unknown>) => {
  const answer = await write(client, 'add', c, { data });
  if (answer.t !== 'ok') throw new Error(`add to ${c} refused: ${answer.error}`);
  return answer.id as string;
};
const get = (client: RawClient, c: string, id: string) => client.call({ t: 'get', c, id });
/**
 * Reads a document straight from the server's database file, past every read rule, and gives
 * undefined where there is no such row. The file is opened read-only and closed again on each
 * call.
 */
const stored = (c: string, id: string): unknown => {
  const sql = new Database(join(server.dataDir, 'lumetta.sqlite'), { readonly: true });
  try {
    const row = sql.prepare('SELECT data FROM docs WHERE collection = ? AND id = ?').get(c, id) as
      { data: string } | undefined;
    return row && JSON.parse(row.data);
  } finally {
    sql.close();
  }
};
/**
 * Accepts either refusal, so it does not tell a missing sign-in from a missing right; tests that
 * care about the difference compare the exact text.
 */
const denied = (answer: Record<string, unknown>) => {
  expect(answer).toMatchObject({ t: 'err', error: expect.stringMatching(/permission denied|sign in first/) });
};

// [collection, a record of Ann's, naming her in its acting-user field]
const OWNED: [string, Record<string, unknown>][] = [
  ['listings', { user: ANN, imageurl: '' }],
  ['story', { user: ANN }],
  ['comments', { userid: ANN, idof: 'x', comment: 'hi' }],
  ['likes', { userid: ANN, idof: 'x', liked: true }],
  ['newsLikes', { userid: ANN, idof: 'x', liked: true }],
  ['flag', { userid: ANN, idof: 'x' }],
  ['ads', { user: ANN, views: 0 }],
  ['bookings', { payinguser: ANN, total: 199 }],
  ['dating', { email: ANN, matches: [] }],
  ['datingCheck', { userID: ANN }],
  ['messages', { id1: BOB, id2: ANN, message: 'forged' }],
  ['market', { user: ANN, title: 't' }],
  ['interestInAudio', { user: ANN, number: 1 }],
  ['audioCheck', { userID: ANN }],
  ['reels', { user: ANN, likes: 0 }],
  ['reelsCheck', { user: ANN }],
  ['ratings', { user: ANN, platform: 'IOS' }],
  ['feedback', { user: ANN, feedbackSub: 'x' }],
];

describe('records are created only under the caller’s own key', () => {
  it.each(OWNED)(
    '%s: refused for another user’s key, accepted for one’s own (any letter case)',
    async (c, data) => {
      // In the `messages` row Bob is the other participant, yet he is refused as well: being named
      // in `id1` does not let him write as Ann in `id2`.
      denied(await write(bob, 'add', c, { data }));
      const own = Object.fromEntries(
        Object.entries(data).map(([k, v]) => [k, v === ANN ? 'ANN@Example.com' : v]),
      );
      expect((await write(ann, 'add', c, { data: own })).t).toBe('ok');
    },
  );

  it('users: the document id must be the caller’s own e-mail', async () => {
    denied(await write(bob, 'set', 'users', { id: ANN, data: { email: ANN } }));
    expect(
      (await write(ann, 'set', 'users', { id: 'Ann@Example.com', data: { email: 'Ann@Example.com' } })).t,
    ).toBe('ok');
    // An `add` sends no id, so it cannot claim the caller's e-mail as one, even with the right
    // address in the data.
    denied(await write(ann, 'add', 'users', { data: { email: ANN } }));
  });

  it('visit logs carry user = 1 and nothing else', async () => {
    for (const c of ['sessions', 'newssession', 'adsViews']) {
      expect((await write(bob, 'add', c, { data: { user: 1 } })).t).toBe('ok');
      denied(await write(bob, 'add', c, { data: { user: BOB } }));
    }
  });

  it('presence logs may be written before the user is known', async () => {
    // The same three collections are in `OWNED` too: the field may be left blank, but a user named
    // in it must still be the caller.
    for (const [c, field] of [
      ['datingCheck', 'userID'],
      ['audioCheck', 'userID'],
      ['reelsCheck', 'user'],
    ]) {
      expect((await write(bob, 'add', c, { data: { [field]: '' } })).t).toBe('ok');
      expect((await write(bob, 'add', c, { data: { [field]: null } })).t).toBe('ok');
      // Empty, not absent: the field is always written.
      denied(await write(bob, 'add', c, { data: { date: 1 } }));
    }
  });

  it('nobody writes without signing in, nor into an unknown collection', async () => {
    // The exact texts matter here: a signed-out caller and an unknown collection are told apart,
    // which `denied` would not check.
    expect(await write(anon, 'add', 'listings', { data: { user: ANN } })).toMatchObject({
      t: 'err',
      error: 'sign in first',
    });
    expect(await write(ann, 'add', 'secrets', { data: { user: ANN } })).toMatchObject({
      t: 'err',
      error: 'unknown collection: secrets',
    });
    expect(await get(anon, 'listings', 'x')).toMatchObject({ t: 'err', error: 'sign in first' });
    expect(await anon.call({ t: 'watch', q: { collection: 'listings' } })).toMatchObject({
      t: 'err',
      error: 'sign in first',
    });
  });
});

describe('records are changed only by their owner', () => {
  it('update, set and remove by another user are refused and change nothing', async () => {
    const id = await add(ann, 'listings', { user: ANN, description: 'mine' });
    denied(await write(bob, 'update', 'listings', { id, data: { description: 'stolen' } }));
    // Bob's replacement names himself as owner and would be a fine new record. It is refused
    // because the id already holds Ann's, so the stored owner has to be checked and not just the
    // incoming data.
    denied(await write(bob, 'set', 'listings', { id, data: { user: BOB } }));
    denied(await write(bob, 'remove', 'listings', { id }));
    // Nor may the owner hand the record to someone else.
    denied(await write(ann, 'update', 'listings', { id, data: { user: BOB } }));
    expect(await get(bob, 'listings', id)).toMatchObject({
      exists: true,
      data: { user: ANN, description: 'mine' },
    });
    // The owner's edit comes last, after the read that shows nothing changed. It proves the
    // refusals above were about who was asking, and not about a record nobody can update.
    expect((await write(ann, 'update', 'listings', { id, data: { description: 'edited' } })).t).toBe('ok');
  });

  it('users documents are changed only by the user they are named after', async () => {
    // Sets the document afresh, so the test does not depend on what an earlier one left under
    // Ann's id.
    await write(ann, 'set', 'users', { id: ANN, data: { email: ANN, fullName: 'Ann' } });
    denied(await write(bob, 'update', 'users', { id: ANN, data: { fullName: 'Bob was here' } }));
    denied(await write(bob, 'remove', 'users', { id: ANN }));
    expect(await get(bob, 'users', ANN)).toMatchObject({ data: { fullName: 'Ann' } });
  });

  it('visit logs and anonymous presence logs are changed by nobody', async () => {
    // `user: 1` names no one, so there is no owner to allow a change, and even the client that
    // wrote the record is refused.
    const visit = await add(ann, 'sessions', { user: 1 });
    denied(await write(ann, 'update', 'sessions', { id: visit, data: { user: 1, extra: true } }));
    denied(await write(ann, 'remove', 'sessions', { id: visit }));
    const presence = await add(ann, 'datingCheck', { userID: '' });
    // A presence record without a user cannot be claimed afterwards by writing one's own name into
    // it.
    denied(await write(bob, 'update', 'datingCheck', { id: presence, data: { userID: BOB } }));
  });

  it.each(OWNED)(
    '%s: another user’s update, set and remove are refused and change nothing',
    async (c, data) => {
      // Added in lower case as it stands in the table, so the stored document can be compared with
      // `data` exactly.
      const id = await add(ann, c, data);
      denied(await write(bob, 'update', c, { id, data: { tampered: true } }));
      // Keeps Ann as the owner in the data, so the refusal cannot come from a changed owner field;
      // only the caller is wrong.
      denied(await write(bob, 'set', c, { id, data: { ...data, tampered: true } }));
      denied(await write(bob, 'remove', c, { id }));
      // Read from the file: some of these collections are readable by nobody.
      expect(stored(c, id)).toEqual(data);
    },
  );

  // A relation lives under its pair's id (the table in rulesCases.ts has the id cases).
  it('follow: only the follower ends the relation, not the one followed', async () => {
    // The follower comes first in the pair. Bob's attempts below try to take over the relation,
    // end it and point it at someone else, and Ann's own removal at the end shows that it survived
    // them.
    const f1 = followPairId(ANN, BOB);
    const data = { followinguser: ANN, usertofollow: BOB, user: 'x' };
    expect((await write(ann, 'set', 'follow', { id: f1, data })).t).toBe('ok');
    denied(await write(bob, 'set', 'follow', { id: f1, data: { ...data, followinguser: BOB } }));
    denied(await write(bob, 'remove', 'follow', { id: f1 }));
    denied(await write(bob, 'update', 'follow', { id: f1, data: { usertofollow: 'carol@example.com' } }));
    expect((await write(ann, 'remove', 'follow', { id: f1 })).t).toBe('ok');
  });
});

describe('the three cross-user updates, and nothing more', () => {
  it('dating: another user appends the id of a card of their own to matches, once, nothing else', async () => {
    const annOther = await add(ann, 'dating', { email: ANN, matches: [], likes: [] });
    const bobCard = await add(bob, 'dating', { email: BOB, matches: [], likes: [] });
    // Ann's card likes every id below, so each refusal has a reason of its own.
    const likes = [bobCard, annOther, 'no-such-card', 'm0x', 'b'];
    const card = await add(ann, 'dating', { email: ANN, matches: [], likes });
    const unliked = await add(ann, 'dating', { email: ANN, matches: [], likes: [] });
    const append = (id: string) => ({ matches: { $op: 'arrayUnion', values: [id] } });
    // Its owner's own match comes first, one id like anybody's.
    expect((await write(ann, 'update', 'dating', { id: card, data: append('m0') })).t).toBe('ok');
    // A match needs the like first.
    denied(await write(bob, 'update', 'dating', { id: unliked, data: append(bobCard) }));
    expect((await write(bob, 'update', 'dating', { id: card, data: append(bobCard) })).t).toBe('ok');
    // Once there, appending it again changes nothing and is no fault.
    expect((await write(bob, 'update', 'dating', { id: card, data: append(bobCard) })).t).toBe('ok');
    const refused: Record<string, unknown>[] = [
      append(annOther),
      append('no-such-card'),
      append('m0x'),
      { matches: { $op: 'arrayUnion', values: [bobCard, 'b'] } },
      { matches: [bobCard] },
      { matches: append(bobCard).matches, likes: { $op: 'arrayUnion', values: ['c'] } },
      { likes: { $op: 'arrayUnion', values: ['c'] } },
    ];
    for (const data of refused) denied(await write(bob, 'update', 'dating', { id: card, data }));
    denied(await write(bob, 'set', 'dating', { id: card, data: append(bobCard) }));
    expect((await get(bob, 'dating', card)).data).toEqual({
      email: ANN,
      matches: ['m0', bobCard],
      likes,
    });
  });

  it.each([
    ['ads', 'views'],
    ['reels', 'likes'],
  ])('%s: another user raises %s by one, no more and nothing else', async (c, field) => {
    const id = await add(ann, c, { user: ANN, [field]: 0, description: 'd' });
    expect((await write(bob, 'update', c, { id, data: { [field]: { $op: 'increment', by: 1 } } })).t).toBe(
      'ok',
    );
    // Each entry breaks one condition: a step larger than one, a step down, a plain value instead
    // of an increment, and a correct increment with another field beside it. The counter goes from
    // 0 to 1 by the accepted update and must still be 1 afterwards.
    for (const data of [
      { [field]: { $op: 'increment', by: 5 } },
      { [field]: { $op: 'increment', by: -1 } },
      { [field]: 100 },
      { [field]: { $op: 'increment', by: 1 }, description: 'x' },
    ]) {
      denied(await write(bob, 'update', c, { id, data }));
    }
    expect((await get(bob, c, id)).data).toEqual({ user: ANN, [field]: 1, description: 'd' });
  });
});

describe('reads', () => {
  it.each([
    'flag',
    'feedback',
    'ratings',
    'bookings',
    'adsViews',
    'sessions',
    'newssession',
    'datingCheck',
    'audioCheck',
    'reelsCheck',
  ])('%s is read by nobody, not even its writer', async (c) => {
    denied(await ann.call({ t: 'watch', q: { collection: c } }));
    // No document named `any` is created here: the refusal has to come from the collection's rule,
    // before it matters whether the record exists.
    denied(await get(ann, c, 'any'));
  });

  it('messages are read only by their two participants', async () => {
    const id = await add(ann, 'messages', { id1: BOB, id2: ANN, message: 'hi Bob' });
    // A third signed-in user who is in neither `id1` nor `id2`, on a connection of her own that
    // the `finally` closes even when an expectation fails.
    const carol = await signUp(server.url, 'carol2@example.com');
    const carolClient = await rawClient(server.url, carol.token);
    try {
      denied(await get(carolClient, 'messages', id));
      expect(await get(bob, 'messages', id)).toMatchObject({ exists: true, data: { message: 'hi Bob' } });
      // A watch must pin the caller as a participant.
      denied(await carolClient.call({ t: 'watch', q: { collection: 'messages' } }));
      // Pinning a participant is not enough if it is someone else: this query would list all
      // messages with Bob in `id1`.
      denied(
        await carolClient.call({
          t: 'watch',
          q: { collection: 'messages', where: [{ field: 'id1', op: '==', value: BOB }] },
        }),
      );
      // The filter is on a participant field, but `!=` pins nobody; the message between Ann and
      // Bob would match it.
      denied(
        await carolClient.call({
          t: 'watch',
          q: { collection: 'messages', where: [{ field: 'id1', op: '!=', value: 'x' }] },
        }),
      );
      bob.send({
        t: 'watch',
        n: 7001,
        q: { collection: 'messages', where: [{ field: 'id1', op: '==', value: BOB }] },
      });
      const result = await bob.next((m) => m.n === 7001);
      // Checks for this message among others, because the tests over `OWNED` have already left
      // messages from Ann to Bob on the same server.
      expect(result).toMatchObject({
        t: 'result',
        docs: expect.arrayContaining([{ id, data: { id1: BOB, id2: ANN, message: 'hi Bob' } }]),
      });
      bob.send({ t: 'unwatch', n: 7001 });
    } finally {
      carolClient.close();
    }
  });

  it('a connection that changes user loses the live queries the new user may not read', async () => {
    // Uses a connection of its own, since signing in as someone else on a shared one would change
    // the user for later tests.
    const client = await rawClient(server.url, (await signUp(server.url, 'dave@example.com')).token);
    try {
      client.send({
        t: 'watch',
        n: 1,
        q: { collection: 'messages', where: [{ field: 'id2', op: '==', value: 'dave@example.com' }] },
      });
      // Waits for the first result, so the query is known to be live before the user changes.
      await client.next((m) => m.t === 'result');
      const eve = await signUp(server.url, 'eve@example.com');
      expect((await client.call({ t: 'auth', token: eve.token })).t).toBe('ok');
      // The refusal arrives under the number of the watch, not that of the `auth` call, which is
      // how a client learns which live query has ended.
      expect(await client.next((m) => m.n === 1)).toMatchObject({
        t: 'err',
        error: expect.stringMatching(/permission denied/),
      });
    } finally {
      client.close();
    }
  });
});

describe('firestore.rules says the same as the server', () => {
  const text = readFileSync(join(__dirname, '../..', 'firestore.rules'), 'utf8');
  const blocks = new Map<string, string>();
  // Picks up blocks of the form `match /name/{id} {` only; a path that goes on after the id, such
  // as a private sub-document's, is not counted as a collection. The body is read up to the first
  // closing brace, so a brace inside a block would cut it short.
  for (const m of text.matchAll(/match \/(\w+)\/\{\w+\} \{([^}]*)\}/g)) blocks.set(m[1], m[2]);

  it('has one block per collection, and none for others', () => {
    // Both lists are sorted, so the blocks may stand in any order in the rules file.
    expect([...blocks.keys()].sort()).toEqual(Object.keys(RULES).sort());
  });

  it.each(Object.entries(RULES))(
    '%s: read allowed exactly when the server allows it, owner field named',
    (c, rule) => {
      const block = blocks.get(c)!;
      // Compares only whether reading is allowed at all; the condition behind `allow read` is not
      // examined here.
      expect(/allow read/.test(block)).toBe(rule.read !== 'none');
      // An owner of `$id` means the document's own id, so there is no field name to look for, and
      // visit logs are left out because they name no user.
      if (rule.owner !== '$id' && !rule.visit) expect(block).toContain(`'${rule.owner}'`);
    },
  );
});
