// Deleting an account on the local backend: the user's records, the matches others hold with their card,
// the payment customer and the login go; a paid charge stays without the e-mail; others' records stay.
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { KEPT_WITHOUT_USER, USER_FIELDS } from '../../../docmodel/accountErasure';
import { pushTokenId } from '../../../docmodel/pushTokens';
import { arrayUnion, serverTime } from '../../../docmodel/values';
import { RULES } from '../../documents/rules';
import { createLocalDatabase } from '../../../src/data/local/localDatabase';
import { delivered, signUp, startTestServer } from '../../testing/testServer';
import type { TestServer } from '../../testing/testServer';
import { CONFIRM_PASSWORD, RECENT_SIGN_IN_MS } from './deleteAccount';

jest.setTimeout(30_000);

const ANN = 'Ann@Example.com';
const BOB = 'bob@example.com';

async function post(server: TestServer, path: string, token: string | null, body: unknown) {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, any> }; // eslint-disable-line @typescript-eslint/no-explicit-any
}

async function signIn(server: TestServer, email: string, password = 'secret1') {
  return post(server, '/auth/signIn', null, { email, password });
}

describe('deleting an account', () => {
  let server: TestServer;
  let annToken: string;
  let bobToken: string;
  let ann: ReturnType<typeof createLocalDatabase>;
  let bob: ReturnType<typeof createLocalDatabase>;
  const ids: Record<string, string> = {};

  beforeAll(async () => {
    server = await startTestServer();
    annToken = (await signUp(server.url, ANN)).token;
    bobToken = (await signUp(server.url, BOB)).token;
    ann = createLocalDatabase(server.url, async () => annToken);
    bob = createLocalDatabase(server.url, async () => bobToken);

    // Ann's customer with a card, charged for featuring her post.
    const cust = (await post(server, '/api/stripe/createCustomer', annToken, { email: ANN, name: 'Ann' }))
      .body.cust.id as string;
    const form = 'card[number]=4242424242424242&card[exp_month]=4&card[exp_year]=2040&card[cvc]=123';
    const token = await (
      await fetch(`${server.url}/v1/tokens`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          Authorization: 'Bearer pk_test_lumetta',
        },
        body: form,
      })
    ).json();
    const card = (await post(server, '/api/stripe/addCustomer', annToken, { custid: cust, source: token }))
      .body.card.id as string;
    await ann.set('users', ANN, {
      email: ANN,
      fullName: 'Ann',
      stripeid: cust,
      stripecard: card,
      phone: null,
    });
    await bob.set('users', BOB, { email: BOB, fullName: 'Bob', stripeid: '', stripecard: null, phone: null });

    ids.annPost = await ann.add('listings', { user: ANN, description: 'ann post', featured: false });
    ids.bobPost = await bob.add('listings', { user: BOB, description: 'bob post', featured: false });
    const charged = await post(server, '/api/stripe/charge', annToken, {
      amount: 199,
      source: card,
      customer: cust,
      item: { kind: 'feature', id: ids.annPost },
      idempotencyKey: 'delete-account-test',
    });
    expect(charged.status).toBe(200);

    ids.bobLikesAnn = await bob.add('likes', {
      liked: true,
      idof: ids.annPost,
      userid: BOB,
      date: serverTime(),
    });
    ids.annLikesBob = await ann.add('likes', {
      liked: true,
      idof: ids.bobPost,
      userid: ANN,
      date: serverTime(),
    });
    ids.annComment = await ann.add('comments', {
      comment: 'hi',
      idof: ids.bobPost,
      userid: ANN,
      date: serverTime(),
    });
    await ann.set('follow', `${ANN.toLowerCase()} ${BOB}`, {
      followinguser: ANN,
      usertofollow: BOB,
      user: ANN,
    });
    await bob.set('follow', `${BOB} ${ANN.toLowerCase()}`, {
      followinguser: BOB,
      usertofollow: ANN,
      user: BOB,
    });
    ids.annCard = await ann.add('dating', { email: ANN, name: 'Ann', likes: [], dislike: [], matches: [] });
    ids.bobCard = await bob.add('dating', {
      email: BOB,
      name: 'Bob',
      likes: [ids.annCard],
      dislike: [],
      matches: [],
    });
    await ann.update('dating', ids.annCard, {
      likes: arrayUnion(ids.bobCard),
      matches: arrayUnion(ids.bobCard),
    });
    await ann.update('dating', ids.bobCard, { matches: arrayUnion(ids.annCard) });
    ids.toBob = await ann.add('messages', { id1: BOB, id2: ANN, message: 'hello bob' });
    ids.toAnn = await bob.add('messages', { id1: ANN, id2: BOB, message: 'hello ann' });
    ids.listing = await ann.add('market', { user: ANN, title: 'bike', desc: '', price: '5' });
    ids.audio = await ann.add('interestInAudio', { user: ANN, number: 1 });
    ids.bobAudio = await bob.add('interestInAudio', { user: BOB, number: 2 });
    const phone = 'ExponentPushToken[ann-phone]';
    await ann.set('pushTokens', pushTokenId(ANN, phone)!, { user: ANN.toLowerCase(), token: phone });
  });

  afterAll(async () => {
    ann.close();
    bob.close();
    await server.close();
  });

  it('is refused without a password given again in the last minutes, and nothing is removed', async () => {
    const now = Date.now();
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now + RECENT_SIGN_IN_MS + 1000);
    try {
      const refused = await post(server, '/api/account/delete', annToken, { user: ANN });
      expect(refused).toEqual({ status: 401, body: { error: CONFIRM_PASSWORD } });
    } finally {
      clock.mockRestore();
    }
    expect((await bob.get('listings', ids.annPost)).exists).toBe(true);
    expect((await signIn(server, ANN)).status).toBe(200);
  });

  it("removes the user's records and login, and leaves everybody else's", async () => {
    const fresh = (await signIn(server, ANN)).body.token as string;
    const answer = await post(server, '/api/account/delete', fresh, { user: ANN });
    expect(answer).toEqual({ status: 200, body: { deleted: true } });

    const gone = async (collection: string, id: string) => (await bob.get(collection, id)).exists;
    expect(await gone('users', ANN)).toBe(false);
    expect(await gone('listings', ids.annPost)).toBe(false);
    // Bob's like went with Ann's post; Ann's like and comment on Bob's post went with her.
    expect(await gone('likes', ids.bobLikesAnn)).toBe(false);
    expect(await gone('likes', ids.annLikesBob)).toBe(false);
    expect(await gone('comments', ids.annComment)).toBe(false);
    expect(await gone('dating', ids.annCard)).toBe(false);
    expect(await gone('market', ids.listing)).toBe(false);
    expect(await gone('interestInAudio', ids.audio)).toBe(false);
    const follows = await delivered(bob, { collection: 'follow' }, () => true);
    expect(follows).toEqual([]);
    const messages = await delivered(
      bob,
      { collection: 'messages', where: [{ field: 'id1', op: '==', value: BOB }] },
      () => true,
    );
    expect(messages).toEqual([]);

    // Bob keeps his own, less the match with Ann's card.
    expect((await bob.get('listings', ids.bobPost)).exists).toBe(true);
    expect(await gone('interestInAudio', ids.bobAudio)).toBe(true);
    expect((await bob.get('dating', ids.bobCard)).data.matches).toEqual([]);
    expect((await bob.get('users', BOB)).exists).toBe(true);

    // The charge is kept, naming nobody; so is the ledger's customer for its receipt.
    const sql = new Database(join(server.dataDir, 'lumetta.sqlite'), { readonly: true });
    try {
      const paid = sql.prepare("SELECT data FROM docs WHERE collection = 'paidCharges'").all() as {
        data: string;
      }[];
      expect(paid).toHaveLength(1);
      expect(JSON.parse(paid[0].data)).toMatchObject({ payer: '', amount: 199 });
      const customers = sql.prepare('SELECT email, name, owner_email FROM pay_customers').all();
      expect(customers).toEqual([{ email: '', name: '', owner_email: '' }]);
      expect(sql.prepare('SELECT count(*) AS n FROM pay_cards').get()).toEqual({ n: 0 });
      const left = (sql.prepare('SELECT data FROM docs').all() as { data: string }[]).map((r) => r.data);
      expect(left.filter((data) => data.toLowerCase().includes(ANN.toLowerCase()))).toEqual([]);
    } finally {
      sql.close();
    }

    expect(await signIn(server, ANN)).toMatchObject({ status: 400 });
    expect((await post(server, '/api/account/delete', fresh, {})).status).toBe(401);
  });

  it('refuses a body it does not know', async () => {
    const fresh = (await signIn(server, BOB)).body.token as string;
    const answer = await post(server, '/api/account/delete', fresh, { user: BOB, everyone: true });
    expect(answer.status).toBe(400);
    expect((await bob.get('users', BOB)).exists).toBe(true);
  });
});

describe('what an account deletion covers', () => {
  it('every collection a user owns a record in', () => {
    const covered = new Set(
      [...USER_FIELDS, ...KEPT_WITHOUT_USER].map(([collection, field]) => `${collection}.${field}`),
    );
    const owned = Object.entries(RULES)
      .filter(([, rule]) => !rule.visit && !rule.serverOnly)
      .map(([collection, rule]) => `${collection}.${rule.owner}`);
    expect(owned.filter((key) => !covered.has(key))).toEqual([]);
  });
});
