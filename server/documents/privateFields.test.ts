// Another user's private fields never leave the server: a user's e-mail, phone, location and card ids, an ad's
// receipt. The owner reads them as before, by get and by watch.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PRIVATE_FIELDS, PRIVATE_OWNERS, splitPrivate } from '../../docmodel/privateFields';
import { prefixCursor } from '../../docmodel/names';
import { RULES } from './rules';
import type { RawClient, TestServer } from '../testing/testServer';
import { rawClient, signUp, startTestServer } from '../testing/testServer';

const ANN = 'ann@example.com';
const BOB = 'bob@example.com';
/**
 * Spread both into ANN's stored record and into the fields expected to be hidden, so the two
 * cannot drift apart. Her e-mail is private as well, but is added separately because it is also
 * her document id.
 */
const PRIVATE = {
  phone: '555-0100',
  location: 'Oslo',
  stripeid: 'cus_ann',
  stripecard: 'card_ann',
  stripetoken: 'tok_ann',
};
let server: TestServer;
let ann: RawClient;
let bob: RawClient;
let w = 0;
/**
 * The counter gives each write its own id: pf-1, pf-2 and so on. The message is spread last, so
 * one that carries its own w would override it.
 */
const write = (client: RawClient, message: Record<string, unknown>) =>
  client.call({ w: `pf-${++w}`, ...message });
/**
 * Keyed by id for lookup. Ids that do not look like integers keep their insertion order as object
 * keys, so the order of the result survives, and the people search below relies on that.
 */
const docsOf = (m: Record<string, unknown>) =>
  Object.fromEntries((m.docs as { id: string; data: Record<string, unknown> }[]).map((d) => [d.id, d.data]));

beforeAll(async () => {
  server = await startTestServer();
  const annToken = (await signUp(server.url, ANN)).token;
  ann = await rawClient(server.url, annToken);
  bob = await rawClient(server.url, (await signUp(server.url, BOB)).token);
  await write(ann, { t: 'set', c: 'users', id: ANN, data: { email: ANN, fullName: 'Ann', ...PRIVATE } });
  await write(bob, {
    t: 'set',
    c: 'users',
    id: BOB,
    data: { email: BOB, fullName: 'Bob', phone: '555-0199' },
  });
  // The ad must exist before it is paid for, since the charge names it by id.
  await write(ann, { t: 'set', c: 'ads', id: 'ad1', data: { user: ANN, description: 'd' } });
  await payForAd(annToken, 'ad1');
});

/** Pays one day of an ad: its receipt is written by the payment backend, as no client may. */
async function payForAd(token: string, adId: string): Promise<void> {
  // Returns the parsed body whatever the status, so a refused step goes unnoticed here and shows
  // up in a later step or in the final check of the charge.
  const post = async (path: string, body: string, headers: Record<string, string>) =>
    (await fetch(server.url + path, { method: 'POST', headers, body })).json();
  const asAnn = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
  const { cust } = await post(
    '/api/stripe/createCustomer',
    JSON.stringify({ email: ANN, name: 'Ann' }),
    asAnn,
  );
  // Card tokens are asked for with a form body and the publishable key, not with ANN's session.
  // The expiry is two years past the current one, so the card does not lapse as time goes by: a
  // run in 2030 sends 2032.
  const cardToken = await post(
    '/v1/tokens',
    `card[number]=4242424242424242&card[exp_month]=4&card[exp_year]=${new Date().getUTCFullYear() + 2}&card[cvc]=123`,
    { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'Bearer pk_test_lumetta' },
  );
  const { card } = await post(
    '/api/stripe/addCustomer',
    JSON.stringify({ custid: cust.id, source: cardToken }),
    asAnn,
  );
  // The 300 charged for one day is what the table below expects to find on the ad as amount 3,
  // along with paid and active.
  const charged = await post(
    '/api/stripe/charge',
    JSON.stringify({
      amount: 300,
      customer: cust.id,
      source: card.id,
      item: { kind: 'ad', id: adId, days: 1 },
      idempotencyKey: 'private-fields-ad1',
    }),
    asAnn,
  );
  // Without a charge the value is undefined and setup fails here, not later in a test that misses
  // the receipt.
  expect(charged.charge?.receipt_url).toMatch(/\/receipts\/ch_/);
}
afterAll(async () => {
  ann.close();
  bob.close();
  await server.close();
});

// Each row gives the fields everybody may read, then the private ones. The nameKey was never
// written by the client: the server derives it, 'Ann' giving 'ann'.
it.each([
  ['users', ANN, { fullName: 'Ann', nameKey: 'ann' }, { email: ANN, ...PRIVATE }],
  [
    'ads',
    'ad1',
    { user: ANN, description: 'd', paid: true, active: true, amount: 3 },
    { receipt: expect.stringMatching(/\/receipts\/ch_/) },
  ],
])(
  'a get of %s/%s gives another user the document without its private fields',
  async (c, id, shown, hidden) => {
    const own = (await ann.call({ t: 'get', c, id })).data as Record<string, unknown>;
    expect(own).toMatchObject({ ...shown, ...hidden });
    // The expected view is the owner's own document minus the hidden keys, compared exactly. A
    // private field that slipped through would fail the test, and so would a public field that was
    // dropped.
    const others = Object.fromEntries(Object.entries(own).filter(([key]) => !(key in hidden)));
    expect((await bob.call({ t: 'get', c, id })).data).toEqual(others);
  },
);

it('a watch of users gives each reader their own document in full and the others without private fields', async () => {
  bob.send({ t: 'watch', n: 501, q: { collection: 'users' } });
  const first = docsOf(await bob.next((m) => m.n === 501 && m.t === 'result'));
  // Nobody else learns an address from a user's record: the id names it only to who already knows it.
  expect(first[ANN]).toEqual({ fullName: 'Ann', nameKey: 'ann' });
  // The same result holds BOB's own record in full, so the view is chosen per document and not
  // once for the whole watch.
  expect(first[BOB]).toEqual({ email: BOB, fullName: 'Bob', nameKey: 'bob', phone: '555-0199' });
  // A change to a private field reaches the other reader without it.
  await write(ann, { t: 'update', c: 'users', id: ANN, data: { phone: '555-0111', fullName: 'Ann B' } });
  // The update changes a private and a public field together: 'Ann B' proves that this is the
  // right change, and the missing phone number that it was cut for this reader.
  const change = await bob.next((m) => m.n === 501 && m.t === 'changes');
  expect(JSON.stringify(change)).not.toContain('555-0111');
  expect(JSON.stringify(change)).toContain('Ann B');
  bob.send({ t: 'unwatch', n: 501 });
});

describe('a result too large for one frame', () => {
  const ADS = 2_500;
  beforeAll(async () => {
    // Sent without waiting in between. The answer awaited is the last one's, n 12499 for 2,500 ads
    // numbered from 10000.
    for (let i = 0; i < ADS; i++)
      bob.send({
        t: 'add',
        n: 10_000 + i,
        w: `pf-ad-${i}`,
        c: 'ads',
        data: { user: BOB, description: `b${i}` },
      });
    expect(await bob.next((m) => m.n === 10_000 + ADS - 1)).toMatchObject({ t: 'ok' });
  });

  it("goes out in slices with each reader's own view: the owner's receipt, nobody else's", async () => {
    ann.send({ t: 'watch', n: 700, q: { collection: 'ads' } });
    bob.send({ t: 'watch', n: 701, q: { collection: 'ads' } });
    const own = docsOf(await ann.next((m) => m.n === 700 && m.t === 'result'));
    const others = docsOf(await bob.next((m) => m.n === 701 && m.t === 'result'));
    // 2,501 ads are the added ones and ad1, so a lost slice would show in the count.
    expect(Object.keys(own)).toHaveLength(ADS + 1);
    expect(Object.keys(others)).toHaveLength(ADS + 1);
    expect(own.ad1.receipt).toMatch(/\/receipts\/ch_/);
    expect(others.ad1).not.toHaveProperty('receipt');
    ann.send({ t: 'unwatch', n: 700 });
    bob.send({ t: 'unwatch', n: 701 });
  });

  it('is cut short when the connection signs in as someone else, and nothing private follows', async () => {
    const annToken = (await fetch(`${server.url}/auth/signIn`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: ANN, password: 'secret1' }),
    }).then((r) => r.json())) as { token: string };
    const bobToken = (await fetch(`${server.url}/auth/signIn`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: BOB, password: 'secret1' }),
    }).then((r) => r.json())) as { token: string };
    // A connection of its own, because it changes user halfway and the shared clients must keep
    // theirs.
    const client = await rawClient(server.url, annToken.token);
    const seen: string[] = [];
    // Listens before anything is sent and keeps the raw messages in order of arrival, so that what
    // came before the switch can be told from what came after.
    client.socket.on('message', (data) => seen.push(String(data)));
    try {
      client.send({ t: 'watch', n: 800, q: { collection: 'ads' } });
      // Follows the watch at once, without waiting for its result, so that the user changes while
      // the slices are still going out.
      client.send({ t: 'auth', n: 801, token: bobToken.token });
      expect(await client.next((m) => m.n === 800 && m.t === 'err')).toMatchObject({
        error: expect.stringMatching(/signed-in user changed/),
      });
      const switched = seen.findIndex((text) => JSON.parse(text).n === 801);
      // If the answer to the sign-in were not found, the index would be -1 and slice(-1) would
      // look at the last message alone, so the position is checked first.
      expect(switched).toBeGreaterThanOrEqual(0);
      // Receipts sent before the switch are in order, as the connection was still ANN's. From the
      // answer on it is BOB's, and none may appear.
      expect(seen.slice(switched).join('')).not.toMatch(/receipts/);
    } finally {
      client.close();
    }
  });
});

it("the people search by a name's folded prefix finds users without their private fields", async () => {
  const q = {
    collection: 'users',
    orderBy: { field: 'nameKey', direction: 'asc' },
    startAfter: prefixCursor('an'),
    limit: 20,
  };
  bob.send({ t: 'watch', n: 502, q });
  const found = docsOf(await bob.next((m) => m.n === 502 && m.t === 'result'));
  // The cursor sets where the page starts but not where it ends, so names beyond the prefix, such
  // as Bob's, may follow. Hence the check is on the first entry.
  expect(Object.keys(found)[0]).toBe(ANN);
  expect(JSON.stringify(found[ANN])).not.toContain('@');
  expect(found[ANN]).not.toHaveProperty('phone');
  bob.send({ t: 'unwatch', n: 502 });
});

// Leaving the field out of the answer would not be enough: a filter on phone equal to '555-0100'
// that returned ANN's record would confirm her number, and an order would reveal how values
// compare.
it.each([
  ['a filter', { collection: 'users', where: [{ field: 'phone', op: '==', value: '555-0100' }] }],
  ['an in filter', { collection: 'users', where: [{ field: 'phone', op: 'in', value: ['555-0100'] }] }],
  ['an order', { collection: 'users', orderBy: { field: 'stripeid', direction: 'asc' } }],
  ['a filter on the receipt', { collection: 'ads', where: [{ field: 'receipt', op: '!=', value: '' }] }],
])('%s on a private field is refused, so it cannot be probed', async (_name, q) => {
  bob.send({ t: 'watch', n: 600 + w, q });
  // Waits for whichever message carries this number, so a watch that was granted fails on its type
  // at once.
  expect(await bob.next((m) => m.n === 600 + w)).toMatchObject({
    t: 'err',
    error: expect.stringMatching(/private/),
  });
});

describe('firestore.rules keeps the same fields private', () => {
  const rules = readFileSync(join(__dirname, '../..', 'firestore.rules'), 'utf8');
  it.each(Object.entries(PRIVATE_FIELDS))('%s', (collection, fields) => {
    // The shared document refuses them, and a private sub-document holds them.
    const block =
      new RegExp(`match /${collection}/\\{\\w+\\} \\{([\\s\\S]*?)\\n    \\}`).exec(rules)?.[1] ?? '';
    const kept = /keepsPrivateOut\(\[([^\]]*)\]\)/.exec(block)?.[1] ?? '';
    // If the block or its list is not found, kept is '' and splits into [''], which matches no
    // list of field names, so a change in the layout of the rules fails here. The order of the
    // fields counts too.
    expect(kept.split(',').map((f) => f.trim().replace(/'/g, ''))).toEqual([...fields]);
    expect(rules).toMatch(new RegExp(`match /${collection}/\\{\\w+\\}/private/\\{\\w+\\}`));
  });
});

it('splits a write into what everybody reads and what only the owner does', () => {
  // The split goes by the field's name and not by its value: stripecard is null and still lands on
  // the owner's side.
  expect(splitPrivate('users', { email: ANN, fullName: 'Ann', phone: '1', stripecard: null })).toEqual({
    shown: { fullName: 'Ann' },
    own: { email: ANN, phone: '1', stripecard: null },
  });
  // A collection with no private fields gets an empty object for the owner's part, not undefined.
  expect(splitPrivate('market', { title: 't' })).toEqual({ shown: { title: 't' }, own: {} });
});

it.each(Object.keys(PRIVATE_FIELDS))(
  '%s names the owner who reads its private fields, as the rules do',
  (c) => {
    // Checked first because two missing owners would both be undefined and pass the comparison
    // below.
    expect(PRIVATE_OWNERS[c]).toBeDefined();
    expect(RULES[c].owner).toBe(PRIVATE_OWNERS[c]);
  },
);
