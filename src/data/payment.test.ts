/*
 * Covers the two halves of paying: turning a card into a token, and the operations of the payment
 * backend. Requests go to a stubbed `fetch`, so each case sets the answer first, makes the call,
 * then checks the returned result and, where it matters, the recorded request. Failures are
 * expected as values with `ok: false`, not as exceptions. The log spy is read at the end of some
 * cases to make sure that card digits and tokens stay out of the log.
 */
import { answerWith, stubFetchPerTest } from '../test/fetchStub';
import { cardTokenBody, cardTokenEndpoint, createCardToken, createPaymentBackend } from './payment';

const logSpy = stubFetchPerTest();

/**
 * There is no `backendProjectConfig` here, so token requests go to the local backend; the hosted
 * case adds one.
 */
const tokenSettings = {
  localBackendUrl: 'http://localhost:8787',
  stripePublishableKey: 'pk_test_lumetta',
};
const card = { number: '4242424242424242', expMonth: '12', expYear: '2030', cvc: '123' };

describe('card token', () => {
  it('posts the four card fields form-encoded, in order, with the publishable key', async () => {
    const calls = answerWith(200, { id: 'tok_1', card: { brand: 'Visa', last4: '4242' } });
    const result = await createCardToken(card, tokenSettings);

    expect(result).toEqual({ ok: true, token: { id: 'tok_1', card: { brand: 'Visa', last4: '4242' } } });
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe('http://localhost:8787/v1/tokens');
    expect(calls[0].init.method).toBe('POST');
    expect(calls[0].init.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/x-www-form-urlencoded',
      Authorization: 'Bearer pk_test_lumetta',
    });
    // Parsing the body back compares decoded pairs, and spreading the form keeps their order and
    // would reveal a duplicate field.
    const form = new URLSearchParams(String(calls[0].init.body));
    expect([...form]).toEqual([
      ['card[number]', '4242424242424242'],
      ['card[exp_month]', '12'],
      ['card[exp_year]', '2030'],
      ['card[cvc]', '123'],
    ]);
  });

  it('goes to Stripe itself on a hosted deployment', () => {
    // `localBackendUrl` is still set here, so the case also shows that the project config takes
    // precedence over it.
    const hosted = {
      ...tokenSettings,
      backendProjectConfig: { apiKey: 'k', authDomain: 'd', projectId: 'p', appId: 'a' },
    };
    expect(cardTokenEndpoint(hosted)).toBe('https://api.stripe.com/v1/tokens');
  });

  it('keeps typed characters from adding or changing fields', () => {
    // Without escaping, the `&` in the number would start a second `card[cvc]` field with the
    // value 000. The exact list of keys would then fail, as it would show five entries instead of
    // four.
    const body = cardTokenBody({
      number: '4242&card[cvc]=000',
      expMonth: '1 2',
      expYear: '2030=',
      cvc: '1%2',
    });
    const form = new URLSearchParams(body);
    expect([...form.keys()]).toEqual(['card[number]', 'card[exp_month]', 'card[exp_year]', 'card[cvc]']);
    expect(form.get('card[number]')).toBe('4242&card[cvc]=000');
    expect(form.get('card[cvc]')).toBe('1%2');
    expect(form.get('card[exp_month]')).toBe('1 2');
  });

  // Each row gives a title, the status, the body, whether the card counts as refused, and the
  // error text. An `error` object in the body makes it a refusal whatever the status, even 200; a
  // body with neither an error nor an id is a failure of the service instead.
  it.each([
    [
      'a bank that declined the card',
      402,
      { error: { message: 'Your card was declined.', code: 'card_declined' } },
      true,
      'Your card was declined.',
    ],
    [
      'a refusal with a 200 status',
      200,
      { error: { message: 'Your card number is incorrect.' } },
      true,
      'Your card number is incorrect.',
    ],
    ['an error with no message', 400, { error: {} }, true, 'The card was refused'],
    ['an answer with no id', 200, { object: 'token' }, false, 'The card service answered without a token'],
  ])('reports %s', async (_name, status, body, refused, error) => {
    answerWith(status, body);
    // `declined` is expected on refusals alone: true for 402, false for the 200 and 400 rows, and
    // absent when the answer just lacks a token.
    const declined = refused ? { declined: status === 402 } : {};
    expect(await createCardToken(card, tokenSettings)).toEqual({ ok: false, refused, error, ...declined });
  });

  it('reports an unreadable answer and a network failure without throwing, and logs no card digits', async () => {
    answerWith(502, 'Bad gateway <html>');
    const unreadable = await createCardToken(card, tokenSettings);
    // The body is not JSON, so the result must be a failure that does not blame the card. The
    // error text is left open here.
    expect(unreadable).toMatchObject({ ok: false, refused: false });

    // `answerWith` supplies an answer, so a request that fails before any answer needs its own
    // stub.
    global.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    }) as typeof fetch;
    expect(await createCardToken(card, tokenSettings)).toEqual({
      ok: false,
      refused: false,
      error: 'Network request failed',
    });
    // 4242 occurs in the full number and is also its last four digits, so this one search catches
    // either being logged.
    expect(JSON.stringify(logSpy.mock.calls)).not.toContain('4242');
  });
});

/**
 * A valid charge for the cases where the outcome depends on the token or the network and not on
 * what is bought.
 */
const CHARGE = {
  amount: 300,
  source: 'card_1',
  customer: 'cus_1',
  item: { kind: 'ad', id: 'ad1', days: 1 },
  idempotencyKey: 'key_12345678',
} as const;

describe('payment backend', () => {
  const settings = { paymentBackendUrl: 'https://pay.example.com' };
  const signedIn = { idToken: async () => 'id-token-1' };

  // Rows hold the operation, the body to send, the service's answer and the value expected from
  // it. `as const` keeps the operation names as literals, so that `op` can index the backend.
  it.each([
    ['createCustomer', { email: 'Ann@Example.com', name: '' }, { cust: { id: 'cus_1' } }, 'cus_1'],
    [
      'addCustomer',
      { custid: 'cus_1', source: { id: 'tok_1', card: { last4: '4242' } } },
      { card: { id: 'card_1' } },
      'card_1',
    ],
    [
      'retrieveCard',
      { stripeId: 'cus_1', stripeCard: 'card_1' },
      { card: { brand: 'Visa', last4: '4242', exp_month: 12, exp_year: 2030 } },
      { brand: 'Visa', last4: '4242', exp_month: 12, exp_year: 2030 },
    ],
    ['deleteCard', { stripeId: 'cus_1', stripeCard: 'card_1' }, {}, undefined],
    ['deleteCustomer', { stripeId: 'cus_1' }, { deleted: true }, undefined],
    [
      'charge',
      {
        amount: 199,
        source: 'card_1',
        customer: 'cus_1',
        item: { kind: 'feature', id: 'post1' },
        idempotencyKey: 'key_12345678',
      },
      { charge: { receipt_url: 'https://pay.example.com/receipts/ch_1' } },
      'https://pay.example.com/receipts/ch_1',
    ],
  ] as const)(
    '%s posts its JSON body with the bearer token and returns the used answer field',
    async (op, body, answer, value) => {
      const calls = answerWith(200, answer);
      const backend = createPaymentBackend(signedIn, settings);
      // The operations take different body types, so the compiler accepts no single argument for
      // all of them; the cast widens the parameter to `unknown`.
      const result = await (backend[op] as (b: unknown) => Promise<unknown>)(body);

      // `toEqual` treats an undefined `value` like a missing one, so the two delete rows pass
      // either way.
      expect(result).toEqual({ ok: true, value });
      expect(calls[0].url).toBe(`https://pay.example.com/api/stripe/${op}`);
      expect(calls[0].init.method).toBe('POST');
      expect(calls[0].init.headers).toMatchObject({
        'Content-Type': 'application/json',
        Authorization: 'Bearer id-token-1',
      });
      // The body must arrive exactly as given, including the capitals in the email address of the
      // first row.
      expect(JSON.parse(String(calls[0].init.body))).toEqual(body);
    },
  );

  it.each([
    [
      'an error status with the service text',
      403,
      { error: 'That card is not yours' },
      'That card is not yours',
    ],
    ['an error status with no body', 500, '', 'The payment service answered 500'],
    ['a gateway with no backend behind it', 502, '', 'The payment service answered 502'],
    ['a success without cust.id', 200, { cust: {} }, 'The payment service gave no usable answer'],
    ['a success with no JSON', 200, 'OK', 'The payment service gave no usable answer'],
  ])('createCustomer fails on %s', async (_name, status, body, error) => {
    answerWith(status, body);
    const result = await createPaymentBackend(signedIn, settings).createCustomer({
      email: 'a@b.c',
      name: 'A',
    });
    // `reason` is expected just when the service sent its own error text, not for the fallback
    // wording. The `typeof` test comes first because `in` throws on a string body.
    const reason = typeof body === 'object' && 'error' in body ? { reason: error } : {};
    // A 502 is reported as unreachable, like a network failure, but it keeps its status.
    if (status === 502) Object.assign(reason, { unreachable: true });
    // A 200 without a usable answer carries no status. The 403 row, by contrast, expects status
    // 403 with the service text as both `error` and `reason`.
    expect(result).toEqual(status === 200 ? { ok: false, error } : { ok: false, error, status, ...reason });
  });

  it('reports a network failure and a failing token source without throwing', async () => {
    global.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    }) as typeof fetch;
    // With no response there is no status to report, and `unreachable` marks that the service was
    // not reached.
    expect(
      await createPaymentBackend(signedIn, settings).deleteCard({ stripeId: 'c', stripeCard: 'd' }),
    ).toEqual({
      ok: false,
      error: 'Network request failed',
      unreachable: true,
    });

    // `fetch` still throws its network error here, so getting `Token expired` shows that the token
    // is obtained before the request. The result has no `unreachable`, because the failure says
    // nothing about the service.
    const broken = { idToken: async () => Promise.reject(new Error('Token expired')) };
    expect(await createPaymentBackend(broken, settings).charge(CHARGE)).toEqual({
      ok: false,
      error: 'Token expired',
    });
  });

  it('sends no Authorization header when nobody is signed in, and never logs the token', async () => {
    const calls = answerWith(401, { error: 'Sign in first' });
    const anonymous = await createPaymentBackend({ idToken: async () => null }, settings).charge(CHARGE);
    expect(anonymous).toEqual({ ok: false, error: 'Sign in first', reason: 'Sign in first', status: 401 });
    // A null token must leave the header out altogether, rather than send `Bearer null`.
    expect(calls[0].init.headers).not.toHaveProperty('Authorization');

    answerWith(500, {});
    // The anonymous call above had no token to leak, so a signed-in request that fails with 500 is
    // made before the log is searched.
    await createPaymentBackend(signedIn, settings).charge(CHARGE);
    expect(JSON.stringify(logSpy.mock.calls)).not.toContain('id-token-1');
  });
});
