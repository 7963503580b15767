/*
 * Drives the payment routes by HTTP requests and checks both the answers and what they leave in
 * the SQL tables and the document store. Most tests follow one path: a card token is made, a
 * customer is created, the token is saved as that customer's card, and the card is charged for a
 * post or an ad. The larger suite gets its tokens from the card token service on the same server;
 * the smaller one points the payment service at a Stripe double. Every test gets a newly started
 * server with seeded documents, and the exact row counts rely on that.
 */
import { cardTokenService } from '../cardTokens/plugin';
import { paymentService } from './plugin';
import { formatAmount } from './receipt';
import { isTimestamp, type DocData, type Timestamp } from '../../../docmodel/values';
import { startStripeDouble, type StripeDouble } from '../../testing/stripeDouble';
import { httpRequest, startServiceApp, type TestServer } from '../../testing/serviceTestContext';

/** Stores a document as it stands, past the access rules. */
function seed(server: TestServer, collection: string, id: string, data: DocData) {
  // The write id is built from the collection and the id, so different documents get different
  // ones, such as seed-ads-ad1. Seeding one document twice on a server would repeat its write id.
  return server.ctx.docs.write({
    kind: 'set',
    collection,
    id,
    fields: data,
    caller: null,
    writeId: `seed-${collection}-${id}`,
    trusted: true,
  });
}

describe('payment backend', () => {
  let server: TestServer;
  beforeEach(async () => {
    // Both services run on one server, because a token made at /v1/tokens must be known to
    // addCustomer later.
    server = await startServiceApp([cardTokenService, paymentService]);
    // A post and an ad of Alice's, the things a charge may pay for.
    await seed(server, 'listings', 'post1', { user: 'alice@example.com', featured: false });
    // The ad starts inactive, so active: true after a charge can be put down to the charge.
    await seed(server, 'ads', 'ad1', { user: 'alice@example.com', active: false });
    // Bob needs a post of his own, because one test has him pay for a feature to give his customer
    // a charge.
    await seed(server, 'listings', 'bobpost', { user: 'bob@example.com', featured: false });
  });
  afterEach(() => server.close());

  // The counter sits outside beforeEach and keeps rising through the suite, so two calls of
  // feature give different idempotency keys.
  let keys = 0;
  // Builds a charge body that is valid for Alice's post1. extra is spread last and replaces whole
  // top-level fields: passing an item drops the default item entirely, so its kind and id must
  // both be given. To repeat a request, send the same body object again, since calling feature
  // anew makes a new key.
  const feature = (custId: string, cardId: string, extra: Record<string, unknown> = {}) => ({
    amount: 199,
    source: cardId,
    customer: custId,
    item: { kind: 'feature', id: 'post1' },
    idempotencyKey: `test-key-${++keys}`,
    ...extra,
  });

  // Two years ahead keeps the test cards unexpired whenever the suite runs.
  const year = new Date().getUTCFullYear() + 2;
  // Returns the whole token answer, not just its id: addCustomer takes the object as its source,
  // and token.card.id is the id the saved card will have. This route takes a form body and a
  // publishable key, unlike the JSON routes that call uses.
  async function cardToken(number = '4242424242424242') {
    const answer = await server.inject({
      method: 'POST',
      url: '/v1/tokens',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        Authorization: 'Bearer pk_test_lumetta',
      },
      payload: `card[number]=${number}&card[exp_month]=4&card[exp_year]=${year}&card[cvc]=123`,
    });
    // Checked here so that a failed token shows up at once and not as a puzzling refusal in a
    // later step.
    expect(answer.statusCode).toBe(200);
    return answer.json();
  }

  // Leaving out the third argument signs in as Alice, while null sends no Authorization header at
  // all. JSON.stringify drops undefined fields, so a body with source: undefined arrives without a
  // source.
  const call = (operation: string, body: unknown, as: string | null = 'token-alice') =>
    server.inject({
      method: 'POST',
      url: `/api/stripe/${operation}`,
      headers: { 'Content-Type': 'application/json', ...(as ? { Authorization: `Bearer ${as}` } : {}) },
      payload: JSON.stringify(body),
    });

  // The two parameters belong together: createCustomer refuses an e-mail that is not the signed-in
  // caller's, so changing one without the other ends in a 403 and no customer id.
  async function customerWithCard(as = 'token-alice', email = 'alice@example.com') {
    const cust = (await call('createCustomer', { email, name: 'Some One' }, as)).json().cust;
    const card = (await call('addCustomer', { custid: cust.id, source: await cardToken() }, as)).json().card;
    return { custId: cust.id as string, cardId: card.id as string };
  }

  // A table name cannot be a bound parameter, so it goes into the SQL text; the callers pass fixed
  // names.
  const count = (table: string) =>
    (server.ctx.sql.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

  it('runs the whole road: customer, saved card, card summary, charge with a readable receipt, delete', async () => {
    // The e-mail matches the caller's without regard to letter case.
    const created = await call('createCustomer', { email: 'alice@EXAMPLE.com', name: 'Alice Liddell' });
    expect(created.statusCode).toBe(200);
    const cust = created.json().cust;
    // The e-mail is compared without regard to case but comes back as it was typed.
    expect(cust).toMatchObject({ email: 'alice@EXAMPLE.com', name: 'Alice Liddell' });
    expect(cust.id).toMatch(/^cus_/);

    const token = await cardToken('5555555555554444');
    const added = await call('addCustomer', { custid: cust.id, source: token });
    expect(added.statusCode).toBe(200);
    const card = added.json().card;
    // The saved card takes over the id of the token's card, and the last four digits come from the
    // number 5555555555554444.
    expect(card).toMatchObject({
      id: token.card.id,
      brand: 'MasterCard',
      last4: '4444',
      exp_month: 4,
      exp_year: year,
    });

    const retrieved = await call('retrieveCard', { stripeId: cust.id, stripeCard: card.id });
    expect(retrieved.json().card).toMatchObject({
      brand: 'MasterCard',
      last4: '4444',
      exp_month: 4,
      exp_year: year,
    });

    // A feature is paid for under the listings collection, so its record has the id
    // listings_post1; an ad's would be ads_ad1.
    const charged = await call('charge', feature(cust.id, card.id));
    expect(charged.statusCode).toBe(200);
    const charge = charged.json().charge;
    expect(charge).toMatchObject({ amount: 199, currency: 'usd', status: 'succeeded', paid: true });
    expect(charge.receipt_url.startsWith(`${server.address}/receipts/ch_`)).toBe(true);
    // Where only the server writes: the paid charge the access rules look for.
    expect(server.ctx.docs.get('paidCharges', 'listings_post1')?.data).toMatchObject({
      payer: 'alice@example.com',
      chargeid: charge.id,
      amount: 199,
      receipt: charge.receipt_url,
    });

    // The receipt is fetched by its full address with no Authorization header, so the page has to
    // open without a sign-in.
    const receipt = await httpRequest('', { method: 'GET', url: charge.receipt_url });
    expect(receipt.statusCode).toBe(200);
    expect(receipt.headers['content-type']).toMatch(/^text\/html/);
    expect(receipt.body).toContain('$1.99');
    expect(receipt.body).toContain('MasterCard ending in 4444');
    expect(receipt.body).toContain('Alice Liddell');

    const deleted = await call('deleteCard', { stripeId: cust.id, stripeCard: card.id });
    expect(deleted.statusCode).toBe(200);
    expect(deleted.json()).toMatchObject({ deleted: true });
    expect((await call('retrieveCard', { stripeId: cust.id, stripeCard: card.id })).statusCode).toBe(404);
    // feature makes a new key here, so this counts as a new charge and not as a repeat of the paid
    // one.
    expect((await call('charge', feature(cust.id, card.id))).statusCode).toBe(404);
    // The receipt outlives the card.
    expect((await httpRequest('', { method: 'GET', url: charge.receipt_url })).statusCode).toBe(200);
  });

  it('deletes a customer with its card, keeps one with charges, and refuses another user’s', async () => {
    const fresh = await customerWithCard();
    const bob = await customerWithCard('token-bob', 'bob@example.com');
    // Bob tries while Alice's customer still exists; after the deletion the answer would be 404
    // and would say nothing about ownership.
    expect((await call('deleteCustomer', { stripeId: fresh.custId }, 'token-bob')).statusCode).toBe(403);

    const deleted = await call('deleteCustomer', { stripeId: fresh.custId });
    expect(deleted.statusCode).toBe(200);
    expect(deleted.json()).toMatchObject({ id: fresh.custId, deleted: true });
    // One customer and one card are left, and they are Bob's: Alice's card row went with her
    // customer.
    expect(count('pay_customers')).toBe(1);
    expect(count('pay_cards')).toBe(1);
    expect((await call('deleteCustomer', { stripeId: fresh.custId })).statusCode).toBe(404);
    expect((await call('deleteCustomer', {})).json().error).toBe('stripeId is missing');

    // The default item is Alice's post, so Bob's charge names his own.
    expect(
      (
        await call(
          'charge',
          feature(bob.custId, bob.cardId, { item: { kind: 'feature', id: 'bobpost' } }),
          'token-bob',
        )
      ).statusCode,
    ).toBe(200);
    const kept = await call('deleteCustomer', { stripeId: bob.custId }, 'token-bob');
    // The charge blocks the deletion, and the refusal must leave the card in place as well as the
    // customer.
    expect(kept.statusCode).toBe(409);
    expect(count('pay_customers')).toBe(1);
    expect(count('pay_cards')).toBe(1);
  });

  it('keeps one saved card per customer: a new card replaces the old', async () => {
    const { custId, cardId } = await customerWithCard();
    const second = await call('addCustomer', { custid: custId, source: await cardToken('378282246310005') });
    const newCard = second.json().card;
    expect(newCard).toMatchObject({ brand: 'American Express', last4: '0005' });
    // The old card is gone and not merely hidden behind the new one, as the row count below
    // confirms.
    expect((await call('retrieveCard', { stripeId: custId, stripeCard: cardId })).statusCode).toBe(404);
    expect((await call('retrieveCard', { stripeId: custId, stripeCard: newCard.id })).statusCode).toBe(200);
    expect(count('pay_cards')).toBe(1);
  });

  it.each([
    ['a token used before', async (_custId: string, token: { id: string }) => token, /already used/],
    ['an unknown token', async () => ({ id: 'tok_doesnotexist' }), /no such card token/],
    ['no source', async () => undefined, /source must be a card token/],
    ['a source that is no token', async () => ({ id: 'card_123' }), /source must be a card token/],
  ])('refuses to save a card from %s', async (_label, source, message) => {
    const token = await cardToken();
    // An empty name is accepted, while a name that is not text is refused in a later test.
    const cust = (await call('createCustomer', { email: 'alice@example.com', name: '' })).json().cust;
    // This uses up the token, which sets up the reuse case, and gives the customer a card that a
    // refused save could damage.
    await call('addCustomer', { custid: cust.id, source: token });
    // Whole rows are compared because saving replaces the old card: a wrong replacement would
    // still leave a count of one.
    const before = server.ctx.sql.prepare('SELECT * FROM pay_cards').all();
    const answer = await call('addCustomer', { custid: cust.id, source: await source(cust.id, token) });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toMatch(message);
    expect(server.ctx.sql.prepare('SELECT * FROM pay_cards').all()).toEqual(before);
  });

  it('takes a bare token id as the source too', async () => {
    const cust = (await call('createCustomer', { email: 'alice@example.com', name: 'A' })).json().cust;
    const token = await cardToken();
    expect((await call('addCustomer', { custid: cust.id, source: token.id })).json().card.id).toBe(
      token.card.id,
    );
  });

  describe("refuses with 403 and changes nothing when the customer or card is another user's", () => {
    it.each([
      ['addCustomer', (a: Ids) => ({ custid: a.custId, source: a.spareToken })],
      ['retrieveCard', (a: Ids) => ({ stripeId: a.custId, stripeCard: a.cardId })],
      ['deleteCard', (a: Ids) => ({ stripeId: a.custId, stripeCard: a.cardId })],
      ['charge', (a: Ids) => feature(a.custId, a.cardId)],
      // Bob names his own customer but Alice's card.
      ['retrieveCard', (a: Ids, b: Ids) => ({ stripeId: b.custId, stripeCard: a.cardId })],
      ['deleteCard', (a: Ids, b: Ids) => ({ stripeId: b.custId, stripeCard: a.cardId })],
      ['charge', (a: Ids, b: Ids) => feature(b.custId, a.cardId)],
    ])('%s', async (operation, body) => {
      // The spare token has not been used, so the addCustomer case can be refused for ownership
      // and not for a spent token.
      const alice = { ...(await customerWithCard()), spareToken: await cardToken() };
      // The cases read the spare token from Alice's ids alone, so Bob's can be null.
      const bob = { ...(await customerWithCard('token-bob', 'bob@example.com')), spareToken: null };
      const cards = server.ctx.sql.prepare('SELECT * FROM pay_cards ORDER BY id').all();
      const answer = await call(operation, body(alice, bob), 'token-bob');
      expect(answer.statusCode).toBe(403);
      expect(answer.json().error).toMatch(/not yours/);
      expect(server.ctx.sql.prepare('SELECT * FROM pay_cards ORDER BY id').all()).toEqual(cards);
      expect(count('pay_charges')).toBe(0);
      // Alice can still read her card, so the refused request has neither removed nor moved it.
      expect(
        (await call('retrieveCard', { stripeId: alice.custId, stripeCard: alice.cardId })).statusCode,
      ).toBe(200);
    });

    it("createCustomer for an e-mail that is not the caller's", async () => {
      const answer = await call(
        'createCustomer',
        { email: 'alice@example.com', name: 'Not Alice' },
        'token-bob',
      );
      expect(answer.statusCode).toBe(403);
      expect(count('pay_customers')).toBe(0);
    });
  });

  it.each([
    ['no Authorization header', null],
    ['a forged token', 'token-mallory'],
  ])('answers 401 to every operation with %s', async (_label, as) => {
    // The one body suits createCustomer and lacks what the others require. Getting 401 and not 400
    // from them shows that the sign-in is checked before the fields.
    for (const operation of ['createCustomer', 'addCustomer', 'retrieveCard', 'deleteCard', 'charge']) {
      const answer = await call(operation, { email: 'alice@example.com', name: 'x' }, as);
      expect(answer.statusCode).toBe(401);
      expect(answer.json().error).toMatch(/sign in/);
    }
    expect(count('pay_customers')).toBe(0);
  });

  it('refuses to charge a saved card that has expired since, and records no charge', async () => {
    const { custId, cardId } = await customerWithCard();
    // The card is saved while valid and then aged in the table, so the charge itself has to notice
    // the expiry.
    server.ctx.sql.prepare('UPDATE pay_cards SET exp_month = 1, exp_year = 2020 WHERE id = ?').run(cardId);
    const answer = await call('charge', feature(custId, cardId));
    expect(answer.statusCode).toBe(402);
    expect(answer.json().error).toMatch(/expired/);
    expect(count('pay_charges')).toBe(0);
  });

  it.each([
    [0, 400, /amount must be/],
    [-5, 400, /amount must be/],
    [1.5, 400, /amount must be/],
    ['199', 400, /amount must be/],
    [null, 400, /amount must be/],
    [100_000_000, 400, /amount must be at most/],
    // The old ad scale, and any price but the feature's.
    [3, 400, /featuring a post costs 199 cents, not 3/],
    [200, 400, /costs 199 cents/],
    [199, 200, null],
  ])('charges amount %p for a feature with status %i', async (amount, status, message) => {
    // The first six amounts fail on type, range or upper limit. 3 and 200 are well-formed but
    // differ from the price of 199, so they get past those checks and fail on the price. A null
    // message marks the case that succeeds.
    const { custId, cardId } = await customerWithCard();
    const answer = await call('charge', feature(custId, cardId, { amount }));
    expect(answer.statusCode).toBe(status);
    if (message) {
      expect(answer.json().error).toMatch(message);
      expect(count('pay_charges')).toBe(0);
      // A refusal must leave no paid record either, since that is what the access rules look for.
      expect(server.ctx.docs.get('paidCharges', 'listings_post1')).toBeUndefined();
    } else {
      expect(answer.json().charge.amount).toBe(amount);
    }
  });

  it('charges an ad 300 cents a day, and a retried request once', async () => {
    const { custId, cardId } = await customerWithCard();
    // Three days at 300 cents make 900. The body is built once and sent twice, so both requests
    // carry the same idempotency key and the second gets the first charge back.
    const body = feature(custId, cardId, { amount: 900, item: { kind: 'ad', id: 'ad1', days: 3 } });
    const first = await call('charge', body);
    const again = await call('charge', body);
    expect(first.statusCode).toBe(200);
    expect(again.json().charge.id).toBe(first.json().charge.id);
    expect(count('pay_charges')).toBe(1);
    expect(server.ctx.docs.get('paidCharges', 'ads_ad1')?.data).toMatchObject({ amount: 900, days: 3 });
  });

  // The run is the backend's to write, from the charge's time: no client may set these fields.
  const daysAfter = (seconds: number, days: number) => {
    // Charge times are in seconds and Date takes milliseconds. setDate counts calendar days in the
    // local time zone and rolls over month ends, so a run across a clock change is not an exact
    // multiple of 24 hours. The expected end matches to the millisecond only if the backend counts
    // days the same way.
    const end = new Date(seconds * 1000);
    end.setDate(end.getDate() + days);
    return end.getTime();
  };

  it('lists the caller’s own paid features and ads, newest first, and refuses anybody else', async () => {
    const { custId, cardId } = await customerWithCard();
    const featured = (await call('charge', feature(custId, cardId))).json().charge;
    // The pause sets the two charges apart on the clock, because the list below is compared in
    // exact order.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const ad = (
      await call('charge', feature(custId, cardId, { amount: 900, item: { kind: 'ad', id: 'ad1', days: 3 } }))
    ).json().charge;

    const mine = await call('history', {});
    expect(mine.statusCode).toBe(200);
    // The ad was paid last and so comes first. A feature has no days.
    expect(mine.json().charges).toEqual([
      { kind: 'ad', id: 'ad1', days: 3, amount: 900, receipt: ad.receipt_url, date: expect.any(Number) },
      { kind: 'feature', id: 'post1', amount: 199, receipt: featured.receipt_url, date: expect.any(Number) },
    ]);
    // Naming oneself as payer is allowed, in any letter case.
    expect((await call('history', { payer: 'ALICE@example.com' })).statusCode).toBe(200);

    // Bob sees none of Alice's, and may not ask for hers; nobody signed out asks at all.
    expect((await call('history', {}, 'token-bob')).json()).toEqual({ charges: [] });
    expect((await call('history', { payer: 'alice@example.com' }, 'token-bob')).statusCode).toBe(403);
    expect((await call('history', {}, null)).statusCode).toBe(401);
  });

  it('books a paid feature on the post at the charge’s time, a field no client may write', async () => {
    const { custId, cardId } = await customerWithCard();
    const { charge } = (await call('charge', feature(custId, cardId))).json();
    const post = server.ctx.docs.get('listings', 'post1')!.data;
    // created is in whole seconds, so 1700000000 has to appear as 1700000000000 milliseconds. An
    // exact match shows that the time comes from the charge and not from a second reading of the
    // clock.
    expect((post.featuredAt as Timestamp).toMillis()).toBe(charge.created * 1000);
  });

  it('writes the ad’s paid run with the charge, and a later charge starts a fresh one from its own time', async () => {
    const { custId, cardId } = await customerWithCard();
    const first = (
      await call('charge', feature(custId, cardId, { amount: 900, item: { kind: 'ad', id: 'ad1', days: 3 } }))
    ).json().charge;
    // Reads the document anew at each call, so the checks after the second charge see the new run.
    const ad = () => server.ctx.docs.get('ads', 'ad1')!.data;
    // The ad holds its amount in dollars, 900 cents as 9, while the paid charge record keeps 900.
    expect(ad()).toMatchObject({
      user: 'alice@example.com',
      paid: true,
      active: true,
      amount: 9,
      receipt: first.receipt_url,
    });
    expect(isTimestamp(ad().timestampFor)).toBe(true);
    expect((ad().endDate as Timestamp).toMillis()).toBe(daysAfter(first.created, 3));

    const second = (
      await call('charge', feature(custId, cardId, { amount: 300, item: { kind: 'ad', id: 'ad1', days: 1 } }))
    ).json().charge;
    expect(ad()).toMatchObject({ amount: 3, receipt: second.receipt_url });
    // One day from the second charge, not one day added to the three already paid: the new run
    // replaces the old, even though it ends sooner.
    expect((ad().endDate as Timestamp).toMillis()).toBe(daysAfter(second.created, 1));
  });

  it.each([
    ['malformed JSON', 'application/json', '{"email": ', 400, /not valid JSON/],
    ['a JSON array', 'application/json', '[]', 400, /JSON object/],
    ['an empty body', 'application/json', '', 400, /empty/],
    [
      'a prototype-poisoning body',
      'application/json',
      '{"__proto__": {"admin": true}, "email": "alice@example.com"}',
      400,
      /not valid JSON/,
    ],
    ['plain text', 'text/plain', 'hello', 415, /application\/json/],
    ['a form', 'application/x-www-form-urlencoded', 'email=alice@example.com', 415, /application\/json/],
    ['no e-mail', 'application/json', '{"name": "A"}', 400, /email is missing/],
    [
      'a name that is no text',
      'application/json',
      '{"email": "alice@example.com", "name": 5}',
      400,
      /name must be a text/,
    ],
  ])('createCustomer refuses %s', async (_label, contentType, payload, status, message) => {
    // Sent without call, which would turn the payload into valid JSON and fix the content type.
    // The __proto__ case also needs raw text, because in an object literal that key sets the
    // prototype and JSON.stringify would leave it out.
    const answer = await server.inject({
      method: 'POST',
      url: '/api/stripe/createCustomer',
      headers: { 'Content-Type': contentType, Authorization: 'Bearer token-alice' },
      payload,
    });
    expect(answer.statusCode).toBe(status);
    expect(answer.json().error).toMatch(message);
    expect(count('pay_customers')).toBe(0);
  });

  it.each([
    ['retrieveCard', { stripeId: 'cus_x' }, /stripeCard is missing/],
    ['retrieveCard', { stripeId: 42, stripeCard: 'card_x' }, /stripeId must be an id/],
    [
      'deleteCard',
      { stripeId: 'card_x', stripeCard: 'card_x' },
      /stripeId must be an id starting with "cus_"/,
    ],
    ['addCustomer', { source: 'tok_x' }, /custid is missing/],
    ['charge', { amount: 5, customer: 'cus_x' }, /source is missing/],
  ])('%s names a missing or mistyped field in %j', async (operation, body, message) => {
    // None of these ids exists, yet the answer is 400 and not 404: the fields are checked before
    // anything is looked up. In the charge case the missing source is reported although 5 is not a
    // valid price either.
    const answer = await call(operation, body);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toMatch(message);
  });

  it('answers 404 for customers and receipts that do not exist', async () => {
    expect(
      (await call('retrieveCard', { stripeId: 'cus_nothere', stripeCard: 'card_nothere' })).statusCode,
    ).toBe(404);
    expect(
      (await server.inject({ method: 'GET', url: '/receipts/ch_AAAAAAAAAAAAAAAAAAAAAAAA' })).statusCode,
    ).toBe(404);
    // Decoded, the last part reads ../../etc, which gets the same 404 as an unknown receipt.
    expect((await server.inject({ method: 'GET', url: '/receipts/..%2F..%2Fetc' })).statusCode).toBe(404);
  });

  it('escapes what users typed on the receipt', async () => {
    const cust = (
      await call('createCustomer', { email: 'alice@example.com', name: '<script>alert(1)</script>' })
    ).json().cust;
    const card = (await call('addCustomer', { custid: cust.id, source: await cardToken() })).json().card;
    const charge = (
      await call(
        'charge',
        feature(cust.id, card.id, { amount: 300, item: { kind: 'ad', id: 'ad1', days: 1 } }),
      )
    ).json().charge;
    const receipt = await httpRequest('', { method: 'GET', url: charge.receipt_url });
    expect(receipt.body).not.toContain('<script>');
    // The name is still shown, with its angle brackets as the numeric entities 60 and 62.
    expect(receipt.body).toContain('&#60;script&#62;');
    expect(receipt.body).toContain('$3.00');
  });

  it('logs one line per refusal without tokens or ids of cards', async () => {
    const { custId, cardId } = await customerWithCard();
    // Emptying the array in place drops the lines from the setup, so the count below covers just
    // the three refusals.
    server.logLines.length = 0;
    await call('retrieveCard', { stripeId: custId, stripeCard: cardId }, 'token-bob');
    // An amount of 0 is refused, and the body carries a real card id that could slip into the log.
    await call('charge', { amount: 0, source: cardId, customer: custId });
    await call('charge', {}, 'token-mallory');
    expect(server.logLines).toHaveLength(3);
    const log = server.logLines.join('\n');
    for (const secret of ['token-bob', 'token-alice', 'token-mallory', cardId])
      expect(log).not.toContain(secret);
  });

  it.each([
    [199, '$1.99'],
    [3, '$0.03'],
    [100, '$1.00'],
    [123456, '$1234.56'],
  ])('shows %i cents as %s', (cents, text) => {
    // Cents are padded to two digits, so 3 gives $0.03, and thousands are not separated.
    expect(formatAmount(cents, 'usd')).toBe(text);
  });
});

/**
 * What the ownership cases need to know of a user. spareToken is unknown because it holds a token
 * object for Alice and null for Bob.
 */
interface Ids {
  custId: string;
  cardId: string;
  spareToken: unknown;
}

describe('payment backend on Stripe', () => {
  let double: StripeDouble;
  let server: TestServer;
  // One double serves the whole suite and has to be running before any server starts, as each
  // server is given its address.
  beforeAll(async () => {
    double = await startStripeDouble();
  });
  afterAll(() => double.close());
  beforeEach(async () => {
    // The card token service is left out, since tokens here belong to the double. The secret key
    // and the base address send the payment service there.
    server = await startServiceApp([paymentService], {
      stripeSecretKey: 'sk_test_plugin',
      stripeApiBase: double.url,
    });
    await seed(server, 'listings', 'post1', { user: 'alice@example.com', featured: false });
  });
  afterEach(() => server.close());

  const call = (operation: string, body: unknown, as = 'token-alice') =>
    server.inject({
      method: 'POST',
      url: `/api/stripe/${operation}`,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${as}` },
      payload: JSON.stringify(body),
    });

  it('runs the five operations through Stripe when the server has its secret key', async () => {
    const cust = (await call('createCustomer', { email: 'alice@example.com', name: 'Alice' })).json().cust;
    expect(cust.id).toMatch(/^cus_/);
    // tok_visa is a ready-made test token, so no card number is sent. It is wrapped in an object,
    // the shape a token answer has.
    const card = (await call('addCustomer', { custid: cust.id, source: { id: 'tok_visa' } })).json().card;
    expect(card).toMatchObject({ brand: 'Visa', last4: '4242' });
    // Ownership holds in this setup too: Bob is refused although the customer and card exist.
    expect(
      (await call('retrieveCard', { stripeId: cust.id, stripeCard: card.id }, 'token-bob')).statusCode,
    ).toBe(403);
    // A fixed key is enough because this body is sent once; another test on the same double would
    // need a different key.
    const body = {
      amount: 199,
      source: card.id,
      customer: cust.id,
      item: { kind: 'feature', id: 'post1' },
      idempotencyKey: 'stripe-plugin-1',
    };
    const charged = await call('charge', body);
    expect(charged.statusCode).toBe(200);
    // The receipt is Stripe's own page here, not one under this server's /receipts.
    expect(charged.json().charge.receipt_url).toMatch(/^https:\/\/pay\.stripe\.com\/receipts\//);
    // The paid record is written to the server's own documents in this mode as well, with the id
    // of the charge that was returned.
    expect(server.ctx.docs.get('paidCharges', 'listings_post1')?.data.chargeid).toBe(
      charged.json().charge.id,
    );
    expect((await call('deleteCard', { stripeId: cust.id, stripeCard: card.id })).json()).toMatchObject({
      deleted: true,
    });
    // The secret key is nowhere in what the server logged.
    expect(server.logLines.join('\n')).not.toContain('sk_test_plugin');
  });
});
