// One contract for the payment backend's operations, run over the local ledger and over Stripe's library
// talking to a stateful Stripe double on a free local port.
import Database from 'better-sqlite3';
import Stripe from 'stripe';

import type { Caller } from '../../http/context';
import { randomId } from '../../http/serviceLog';
import type { PaymentGateway } from './gateway';
import { PaymentError } from './gateway';
import { createLedgerGateway } from './ledgerGateway';
import type { AdRun, PaidChargeRecord, PaidItemStore } from './operations';
import { paymentOperations } from './operations';
import { startStripeDouble, type StripeDouble } from '../../testing/stripeDouble';
import { createStripeGateway } from './stripeGateway';

/**
 * The mixed case is deliberate: ownership must match whatever the case, while stored records must
 * carry the payer in lower case.
 */
const ALICE: Caller = { uid: 'uid-alice', email: 'Alice@Example.com' };
const BOB: Caller = { uid: 'uid-bob', email: 'bob@example.com' };

/**
 * What the shared tests need from a processor beyond the gateway itself: tokens with a known
 * outcome and a count taken behind the gateway's back.
 */
interface Fixture {
  gateway: PaymentGateway;
  /** A one-time token of a card that saves and charges. */
  goodToken(): Promise<string>;
  /** A token of a card that saves but whose charges the processor refuses. */
  refusedToken(): Promise<string>;
  /** How many charges the processor holds for a customer. */
  chargeCount(customerId: string): Promise<number>;
  close(): Promise<void>;
}

function ledgerFixture(): Fixture {
  const sql = new Database(':memory:');
  // The gateway must be opened before the insert is prepared: a new in-memory database has no
  // tables, and preparing a statement on a missing table throws.
  const gateway = createLedgerGateway(sql);
  const insert = sql.prepare(
    `INSERT INTO pay_tokens (id, card_id, brand, last4, exp_month, exp_year, created)
     VALUES (?, ?, 'Visa', '4242', ?, ?, 0)`,
  );
  // Each call makes a new token with a new card id, so a replacement card can be told from the one
  // it replaces.
  const token = (year: number) => {
    const id = randomId('tok_');
    insert.run(id, randomId('card_'), 12, year);
    return id;
  };
  return {
    gateway,
    // Relative to the current year, so the card does not expire as the tests age: in 2030 it would
    // run to 12/2033.
    goodToken: async () => token(new Date().getUTCFullYear() + 3),
    // The ledger refuses a saved card once it has expired.
    refusedToken: async () => token(2001),
    chargeCount: async (customerId) =>
      (
        sql.prepare('SELECT count(*) AS n FROM pay_charges WHERE customer_id = ?').get(customerId) as {
          n: number;
        }
      ).n,
    close: async () => {
      sql.close();
    },
  };
}

/**
 * Set in beforeAll and shared by the whole file. Code that reads it with an exclamation mark must
 * run inside a hook or a test, not while the tests are being declared.
 */
let double: StripeDouble | undefined;

function stripeFixture(): Fixture {
  const secretKey = 'sk_test_contract';
  const gateway = createStripeGateway({ secretKey, apiBase: double!.url });
  const url = new URL(double!.url);
  // A second client that goes around the gateway, so the charge count does not rely on the code
  // under test. It reads one page of at most 100 charges, and the double is shared by all tests,
  // hence the filter by customer below.
  const raw = new Stripe(secretKey, { host: url.hostname, port: url.port, protocol: 'http' });
  return {
    gateway,
    goodToken: async () => 'tok_visa',
    // The double's token of a card that attaches to a customer and is declined when charged.
    refusedToken: async () => 'tok_chargeCustomerFail',
    // The double leaves a charge's own customer empty; the charged card still names it.
    chargeCount: async (customerId) =>
      (await raw.charges.list({ limit: 100 })).data.filter(
        (charge) => (charge.customer ?? (charge.source as Stripe.Card | null)?.customer) === customerId,
      ).length,
    // The double outlives each fixture; afterAll stops it.
    close: async () => undefined,
  };
}

/**
 * A PaidItemStore in memory that also exposes what was written. Tests fill owners to decide which
 * items exist and whose they are, then read the other collections to see the effects of a charge.
 */
function memoryItems() {
  const owners = new Map<string, string>();
  const records = new Map<string, PaidChargeRecord>();
  // Keeps every call, where the map above keeps only the last record of an item: a retried charge
  // gives two writes but one record.
  const writes: PaidChargeRecord[] = [];
  const runs: { adId: string; run: AdRun }[] = [];
  const features: { postId: string; atMillis: number }[] = [];
  const store: PaidItemStore = {
    // Keyed by collection and id, so a post and an ad with the same id stay apart; an unlisted
    // item is null, that is, missing.
    ownerOf: async (collection, id) => owners.get(`${collection}/${id}`) ?? null,
    recordPaid: async (record) => {
      writes.push(record);
      records.set(`${record.collection}_${record.docid}`, record);
    },
    startAdRun: async (adId, run) => {
      runs.push({ adId, run });
    },
    // The position among the payer's records serves as the date, so later items look newer. The
    // limit is not applied here.
    paidBy: async (payer) =>
      [...records.values()].filter((r) => r.payer === payer).map((r, i) => ({ ...r, dateMillis: i })),
    bookFeature: async (postId, atMillis) => {
      features.push({ postId, atMillis });
    },
  };
  return { owners, records, writes, runs, features, store };
}

beforeAll(async () => {
  double = await startStripeDouble();
});
afterAll(async () => {
  await double?.close();
});

// The table holds the factories rather than finished fixtures, because the Stripe one needs the
// double's address, which exists only after beforeAll.
describe.each([
  ['the local ledger', ledgerFixture],
  ['Stripe', stripeFixture],
])('payment operations on %s', (_name, makeFixture) => {
  let fx: Fixture;
  let items: ReturnType<typeof memoryItems>;
  let ops: ReturnType<typeof paymentOperations>;
  const BASE = 'http://pay.test';

  // Everything is rebuilt for each test, so records and owners never carry over; only the Stripe
  // double keeps its state.
  beforeEach(() => {
    fx = makeFixture();
    items = memoryItems();
    ops = paymentOperations(fx.gateway, items.store);
    // Neither of Alice's two items spells her address as her caller does, so each successful
    // charge also proves that the owner check ignores case.
    items.owners.set('listings/post1', 'alice@example.com');
    items.owners.set('ads/ad1', 'ALICE@example.com');
    items.owners.set('listings/bobpost', BOB.email);
  });
  afterEach(() => fx.close());

  // Returns the PaymentError that the work rejects with. Both handlers go to one then call: the
  // rejection handler does not see the throw beside it, so work that succeeds fails the test with
  // a clear message.
  async function refusal(work: Promise<unknown>): Promise<PaymentError> {
    const error = await work.then(
      () => {
        throw new Error('expected a refusal');
      },
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(PaymentError);
    return error as PaymentError;
  }

  // Registers through the operations rather than the gateway, so the caller's own e-mail and the
  // ownership check are exercised too.
  async function customerWithCard(caller = ALICE, token?: string) {
    const { cust } = (await ops.createCustomer(caller, { email: caller.email, name: 'Some One' })) as {
      cust: { id: string };
    };
    // Sends the token as an object; the card replacement test sends a bare string, so both
    // accepted shapes are covered.
    const { card } = (await ops.addCustomer(caller, {
      custid: cust.id,
      source: { id: token ?? (await fx.goodToken()), object: 'token' },
    })) as { card: { id: string } };
    return { customer: cust.id, card: card.id };
  }

  // A valid request for a 199 cent feature. The extra fields are spread last, so a test can
  // replace one, or drop it by passing undefined. The key is new on each call, so two calls are
  // two payments unless a test fixes the key.
  const feature = (ids: { customer: string; card: string }, extra: Record<string, unknown> = {}) => ({
    amount: 199,
    customer: ids.customer,
    source: ids.card,
    item: { kind: 'feature', id: 'post1' },
    idempotencyKey: randomId('key', 16),
    ...extra,
  });

  it('makes a customer, saves, reads and deletes its card, and charges it with a receipt and a record', async () => {
    const ids = await customerWithCard();
    expect(ids.customer).toMatch(/^cus_/);
    expect(ids.card).toMatch(/^card_/);
    const retrieved = (await ops.retrieveCard(ALICE, { stripeId: ids.customer, stripeCard: ids.card })) as {
      card: Record<string, unknown>;
    };
    expect(retrieved.card).toMatchObject({ id: ids.card, brand: 'Visa', last4: '4242' });
    expect(typeof retrieved.card.exp_month).toBe('number');

    const { charge } = (await ops.charge(ALICE, feature(ids), BASE)) as { charge: Record<string, unknown> };
    expect(charge).toMatchObject({ amount: 199, currency: 'usd', paid: true, status: 'succeeded' });
    expect(charge.receipt_url).toMatch(/^https?:\/\/\S+$/);
    // Compares the whole record: a days value on a feature would fail here, and the payer must be
    // in lower case.
    expect(items.records.get('listings_post1')).toEqual({
      collection: 'listings',
      docid: 'post1',
      payer: 'alice@example.com',
      chargeid: charge.id,
      amount: 199,
      receipt: charge.receipt_url,
    });
    // The booking time the feed places the post by: the charge's own.
    expect(items.features).toEqual([{ postId: 'post1', atMillis: (charge.created as number) * 1000 }]);
    // A feature is booked on the post and must not touch the ad fields.
    expect(items.runs).toEqual([]);

    await ops.deleteCard(ALICE, { stripeId: ids.customer, stripeCard: ids.card });
    expect(
      (await refusal(ops.retrieveCard(ALICE, { stripeId: ids.customer, stripeCard: ids.card }))).status,
    ).toBe(404);
  });

  // The Stripe double answers no DELETE of a customer; Stripe itself does (customers.del).
  (_name === 'Stripe' ? it.skip : it)(
    'deletes a customer that was never charged, and refuses another user’s',
    async () => {
      const bobs = await customerWithCard(BOB);
      // The refusal comes from the ownership check, before the gateway is asked to delete; the
      // next step, deleting as Bob, would fail if the customer were already gone.
      expect((await refusal(ops.deleteCustomer(ALICE, { stripeId: bobs.customer }))).status).toBe(403);
      await ops.deleteCustomer(BOB, { stripeId: bobs.customer });
      // The 404 now comes from looking up the customer, before its card is considered.
      expect(
        (await refusal(ops.retrieveCard(BOB, { stripeId: bobs.customer, stripeCard: bobs.card }))).status,
      ).toBe(404);
    },
  );

  it('keeps one card per customer: a new card replaces the old one', async () => {
    const ids = await customerWithCard();
    const { card } = (await ops.addCustomer(ALICE, {
      custid: ids.customer,
      source: await fx.goodToken(),
    })) as {
      card: { id: string };
    };
    expect(card.id).not.toBe(ids.card);
    // The old id must stop working, not merely stop being the current card: the ledger deletes its
    // row when the new card is saved.
    expect(
      (await refusal(ops.retrieveCard(ALICE, { stripeId: ids.customer, stripeCard: ids.card }))).status,
    ).toBe(404);
    await expect(
      ops.retrieveCard(ALICE, { stripeId: ids.customer, stripeCard: card.id }),
    ).resolves.toBeTruthy();
  });

  it('charges an ad 300 cents a day, records its days, and starts its run from the charge', async () => {
    const ids = await customerWithCard();
    // Two days at 300 cents make 600; any other amount would be refused before the charge.
    const { charge } = (await ops.charge(
      ALICE,
      feature(ids, { amount: 600, item: { kind: 'ad', id: 'ad1', days: 2 } }),
      BASE,
    )) as { charge: { amount: number; created: number; receipt_url: string } };
    expect(charge.amount).toBe(600);
    expect(items.records.get('ads_ad1')).toMatchObject({ payer: 'alice@example.com', amount: 600, days: 2 });
    // Two calendar days in local time, which differ from 48 hours when the clocks change in
    // between. Starting from the charge's own second keeps the comparison exact.
    const end = new Date(charge.created * 1000);
    end.setDate(end.getDate() + 2);
    // The run holds dollars where the charge holds cents: 600 becomes 6.
    expect(items.runs).toEqual([
      { adId: 'ad1', run: { endMillis: end.getTime(), amount: 6, receipt: charge.receipt_url } },
    ]);
  });

  it('starts no ad run for a featured post', async () => {
    // The single write shows that the charge did go through, so the empty list of runs is not due
    // to a failure.
    await ops.charge(ALICE, feature(await customerWithCard()), BASE);
    expect(items.writes).toHaveLength(1);
    expect(items.runs).toEqual([]);
  });

  it('answers a refused card with 402 and its reason, and records nothing', async () => {
    // Saving this card works on both processors, so the refusal can only come from the charge.
    const ids = await customerWithCard(ALICE, await fx.refusedToken());
    const error = await refusal(ops.charge(ALICE, feature(ids), BASE));
    expect(error.status).toBe(402);
    // The wording differs between processors, so only the mention of the card is checked.
    expect(error.message).toMatch(/card/i);
    // The record is written after the gateway answers, so a refusal must leave no trace in the
    // store.
    expect(items.writes).toEqual([]);
  });

  it('refuses every operation on another user’s customer with 403, and charges nothing', async () => {
    const bobs = await customerWithCard(BOB);
    // All four name ids that really exist, so a 403 means the owner was checked and not that
    // something was missing. The charge has a valid price and key, which are checked before the
    // customer.
    const attempts = [
      ops.addCustomer(ALICE, { custid: bobs.customer, source: await fx.goodToken() }),
      ops.retrieveCard(ALICE, { stripeId: bobs.customer, stripeCard: bobs.card }),
      ops.deleteCard(ALICE, { stripeId: bobs.customer, stripeCard: bobs.card }),
      ops.charge(ALICE, feature(bobs), BASE),
    ];
    for (const attempt of attempts) expect((await refusal(attempt)).status).toBe(403);
    // Bob can still read his card, so Alice's refused delete and save changed nothing.
    await expect(
      ops.retrieveCard(BOB, { stripeId: bobs.customer, stripeCard: bobs.card }),
    ).resolves.toBeTruthy();
    expect(await fx.chargeCount(bobs.customer)).toBe(0);
    // Creating a customer has no id to check; here the requested e-mail itself must be the
    // caller's.
    expect((await refusal(ops.createCustomer(ALICE, { email: BOB.email, name: '' }))).status).toBe(403);
  });

  // The customer passes the ownership check, so this reaches the gateway, which must tie the card
  // to the customer itself.
  it('refuses another user’s card named with one’s own customer, and charges nothing', async () => {
    const own = await customerWithCard();
    const bobs = await customerWithCard(BOB);
    const error = await refusal(
      ops.charge(ALICE, feature({ customer: own.customer, card: bobs.card }), BASE),
    );
    // The ledger answers 403 because the card's holder has another owner; a processor that simply
    // does not find the card on this customer may answer 404.
    expect([403, 404]).toContain(error.status);
    expect(await fx.chargeCount(own.customer)).toBe(0);
    expect(await fx.chargeCount(bobs.customer)).toBe(0);
    expect(items.writes).toEqual([]);
  });

  it('charges a retried request with the same key once, and refuses the key for another payment', async () => {
    const ids = await customerWithCard();
    const request = feature(ids);
    const first = (await ops.charge(ALICE, request, BASE)) as { charge: { id: string } };
    // A copy with equal fields, as a resent request would be: the match must rest on key and
    // content, not on object identity.
    const again = (await ops.charge(ALICE, { ...request }, BASE)) as { charge: { id: string } };
    expect(again.charge.id).toBe(first.charge.id);
    expect(await fx.chargeCount(ids.customer)).toBe(1);
    expect(items.records.get('listings_post1')?.chargeid).toBe(first.charge.id);

    // The price is right for one ad day and the ad is Alice's, so only the reused key can cause
    // the refusal.
    const other = feature(ids, {
      amount: 300,
      item: { kind: 'ad', id: 'ad1', days: 1 },
      idempotencyKey: request.idempotencyKey,
    });
    expect((await refusal(ops.charge(ALICE, other, BASE))).status).toBe(409);
    // A new key is a new payment.
    await ops.charge(ALICE, feature(ids), BASE);
    // The first payment and this one; neither the retry nor the 409 added a charge.
    expect(await fx.chargeCount(ids.customer)).toBe(2);
  });

  // The pattern in each row shows which check answered. The amount's own range is checked first,
  // then the item, its price and last the key: zero ad days therefore fail on the amount of 0, and
  // the row without a key needs a correct price to get that far.
  it.each([
    ['a feature at the app’s old ad scale', { amount: 3 }, /costs 199 cents, not 3/],
    ['a feature at a made-up price', { amount: 1 }, /costs 199 cents/],
    [
      'an ad day in dollars',
      { amount: 3, item: { kind: 'ad', id: 'ad1', days: 1 } },
      /cost 300 cents, not 3/,
    ],
    [
      'two ad days at one day’s price',
      { amount: 300, item: { kind: 'ad', id: 'ad1', days: 2 } },
      /600 cents/,
    ],
    ['zero ad days', { amount: 0, item: { kind: 'ad', id: 'ad1', days: 0 } }, /amount must be/],
    ['an ad without its days', { amount: 300, item: { kind: 'ad', id: 'ad1' } }, /days must be/],
    ['no item', { item: undefined }, /item must name what is paid for/],
    ['an unknown kind of item', { item: { kind: 'story', id: 'post1' } }, /item.kind/],
    ['no payment key', { idempotencyKey: undefined }, /idempotencyKey/],
    ['a fractional amount', { amount: 199.5 }, /whole number/],
  ])('refuses %s with 400 and charges nothing', async (_label, change, message) => {
    // The customer and card are valid, so the changed field is the only reason for a refusal.
    const ids = await customerWithCard();
    const error = await refusal(ops.charge(ALICE, feature(ids, change), BASE));
    expect(error.status).toBe(400);
    expect(error.message).toMatch(message);
    expect(await fx.chargeCount(ids.customer)).toBe(0);
  });

  // The ad row uses post1, which exists among the listings but not among the ads: the lookup must
  // respect the collection. Its 300 cents match one day, so the price check lets it through.
  it.each([
    ['a post that no longer exists', { item: { kind: 'feature', id: 'gone' } }, 404, /post no longer exists/],
    ['another user’s post', { item: { kind: 'feature', id: 'bobpost' } }, 403, /post is not yours/],
    [
      'an ad that does not exist',
      { amount: 300, item: { kind: 'ad', id: 'post1', days: 1 } },
      404,
      /ad no longer/,
    ],
  ])('refuses to charge for %s', async (_label, change, status, message) => {
    const ids = await customerWithCard();
    const error = await refusal(ops.charge(ALICE, feature(ids, change), BASE));
    expect(error.status).toBe(status);
    expect(error.message).toMatch(message);
    // The item is checked before the gateway is called, so nobody pays for a post that is gone or
    // belongs to another.
    expect(await fx.chargeCount(ids.customer)).toBe(0);
  });
});

// Cases with no counterpart on the ledger, which has no outside processor to decline a card on
// saving or to refuse a key.
describe('Stripe only', () => {
  it('refuses a card that the processor declines when it is saved, with its reason', async () => {
    const ops = paymentOperations(
      createStripeGateway({ secretKey: 'sk_test_contract', apiBase: double!.url }),
      memoryItems().store,
    );
    const { cust } = (await ops.createCustomer(ALICE, { email: ALICE.email, name: '' })) as {
      cust: { id: string };
    };
    // The catch turns the rejection into a value; had the save succeeded, the answer would fail
    // the instance check below.
    const error = (await ops
      .addCustomer(ALICE, { custid: cust.id, source: 'tok_chargeDeclined' })
      .catch((e: unknown) => e)) as PaymentError;
    expect(error).toBeInstanceOf(PaymentError);
    expect(error.status).toBe(402);
    expect(error.message).toBe('Your card was declined.');
  });

  it('hides failures that say nothing to a user, such as a refused secret key', async () => {
    // The double refuses this key, which stands for any failure that is the operator's concern and
    // not the user's.
    const gateway = createStripeGateway({ secretKey: 'rk_live_wrongkind', apiBase: double!.url });
    const error = (await gateway
      .createCustomer('a@b.c', 'a@b.c', '')
      .catch((e: unknown) => e)) as PaymentError;
    // 502 marks a fault behind the backend, unlike the 402 of a declined card, whose reason is
    // passed on.
    expect(error.status).toBe(502);
    expect(error.message).toBe('the payment service failed');
    expect(error.message).not.toContain('rk_live');
  });
});
