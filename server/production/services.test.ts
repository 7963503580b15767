// The production composition end to end, offline: the payment plugin on Stripe's test double with
// Firebase ID tokens (firebase-admin in emulator mode), the news proxy on a stand-in of NewsAPI, and
// paid charges recorded in a stand-in of the Firestore records.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { startAuthEmulatorDouble, type AuthEmulatorDouble } from '../testing/authEmulatorDouble';
import { startStripeDouble, type StripeDouble } from '../testing/stripeDouble';
import { productionServices, type ProductionServices } from './services';
import { buildServicesServer, type ServicesServer } from './servicesServer';

const PROJECT = 'demo-lumetta';
const NEWS_KEY = 'feedfacefeedfacefeedfacefeedface';
const STRIPE_KEY = 'sk_test_51ProductionTestKey';

// Firestore's admin client is replaced by these records: which post is whose, and what was paid.
const mockOwners = new Map<string, string>([['listings/post1', 'ann@example.com']]);
/**
 * These arrays fill up across the tests and are not reset, so the expected contents depend on how
 * many charges the file makes.
 */
const mockPaid: Record<string, unknown>[] = [];
const mockBooked: string[] = [];
// Jest lifts this call above the imports and lets the factory refer to outer variables only when
// their names begin with mock. The maps and arrays are read inside the functions, at a time when
// they have been initialised.
jest.mock('../services/payments/firestorePaidItems', () => ({
  firestorePaidItems: () => ({
    ownerOf: async (collection: string, id: string) => mockOwners.get(`${collection}/${id}`) ?? null,
    recordPaid: async (record: Record<string, unknown>) => {
      mockPaid.push(record);
    },
    bookFeature: async (postId: string) => {
      mockBooked.push(postId);
    },
  }),
}));

let auth: AuthEmulatorDouble;
let stripe: StripeDouble;
let news: Server;
const newsRequests: IncomingMessage[] = [];
let services: ProductionServices;
let server: ServicesServer;
const lines: string[] = [];

// The order matters: the Auth double's host must be in the environment before the services are
// built, and the Stripe and news doubles must be listening before their addresses go into the
// settings.
beforeAll(async () => {
  auth = await startAuthEmulatorDouble(PROJECT);
  process.env.FIREBASE_AUTH_EMULATOR_HOST = auth.host;
  stripe = await startStripeDouble();
  news = createServer((request, response) => {
    // Keeps each request so that a test can check what really went upstream, the added key
    // included.
    newsRequests.push(request);
    response.setHeader('content-type', 'application/json');
    response.end(
      JSON.stringify({
        status: 'ok',
        totalResults: 1,
        articles: [{ title: 'Real news', url: 'https://n/1' }],
      }),
    );
  });
  await new Promise<void>((resolve) => news.listen(0, '127.0.0.1', () => resolve()));
  const settings = {
    port: 0,
    host: '127.0.0.1',
    stripeSecretKey: STRIPE_KEY,
    stripeApiBase: stripe.url,
    firebaseProject: PROJECT,
    newsUpstream: `http://127.0.0.1:${(news.address() as AddressInfo).port}`,
    newsUpstreamKey: NEWS_KEY,
  };
  // Warnings are wrapped as JSON because the last test parses every collected line.
  services = await productionServices(settings, (text) => lines.push(JSON.stringify({ msg: text })));
  server = await buildServicesServer({
    port: 0,
    host: '127.0.0.1',
    services: services.hosted,
    secrets: [STRIPE_KEY, NEWS_KEY],
    logLine: (line) => lines.push(line),
    ready: services.ready,
  });
}, 30_000);

afterAll(async () => {
  // The server closes before the services behind it, as in main.ts, and the doubles follow, so
  // nothing still running loses what it calls.
  await server?.close();
  await services?.close();
  await stripe?.close();
  await auth?.close();
  await new Promise((resolve) => news?.close(resolve));
  delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
});

/**
 * Without a token the authorization header is left out entirely, not sent empty. The answer is
 * always parsed as JSON, so a refusal has to carry a JSON body as well.
 */
async function post(operation: string, body: unknown, token?: string) {
  const response = await fetch(`${server.url}/api/stripe/${operation}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return {
    status: response.status,
    body: (await response.json()) as Record<string, Record<string, unknown>>,
  };
}

describe('the production services', () => {
  it('are ready once started', async () => {
    expect((await fetch(`${server.url}/readyz`)).status).toBe(200);
  });

  it('take a Firebase ID token and charge through Stripe, recording the paid charge', async () => {
    const ann = auth.token();
    // Each step feeds the next: the customer's id is needed to add the card, and both ids are
    // needed for the charge.
    const customer = await post('createCustomer', { email: 'ann@example.com', name: 'Ann' }, ann);
    expect(customer.status).toBe(200);
    const custid = customer.body.cust.id as string;
    const card = await post('addCustomer', { custid, source: 'tok_visa' }, ann);
    expect(card).toMatchObject({ status: 200, body: { card: { last4: '4242' } } });
    const charge = await post(
      'charge',
      {
        amount: 199,
        customer: custid,
        source: card.body.card.id,
        item: { kind: 'feature', id: 'post1' },
        idempotencyKey: 'feature-post1-try1',
      },
      ann,
    );
    expect(charge).toMatchObject({ status: 200, body: { charge: { amount: 199, paid: true } } });
    // Comparing the whole array proves that the charge was recorded exactly once, with the feature
    // item resolved to the listings collection.
    expect(mockPaid).toEqual([
      expect.objectContaining({ collection: 'listings', docid: 'post1', amount: 199 }),
    ]);
    // A paid feature item also books the post, which is a separate call from recording the
    // payment.
    expect(mockBooked).toEqual(['post1']);
  });

  it.each([
    ['no token', undefined],
    ['a token of another project', 'other'],
    ['a local backend sign-in token', 'local'],
  ])('refuse a payment operation with %s (401)', async (_name, kind) => {
    // The other project's token changes audience and issuer together, so it is consistent in
    // itself and wrong only for this server. The local token has two parts separated by a dot
    // where a JWT has three.
    const token =
      kind === 'other'
        ? auth.token({ aud: 'other-project', iss: 'https://securetoken.google.com/other-project' })
        : kind === 'local'
          ? 'eyJ1aWQiOiJ4In0.c2lnbmF0dXJlLW9mLWEtbG9jYWwtdG9rZW4'
          : undefined;
    // The body is the one that succeeds with a valid token, so the 401 can only be about the
    // sign-in.
    expect((await post('createCustomer', { email: 'ann@example.com', name: 'Ann' }, token)).status).toBe(401);
  });

  it('refuse another user’s customer (403)', async () => {
    const ann = auth.token();
    const custid = (await post('createCustomer', { email: 'ann@example.com', name: 'Ann' }, ann)).body.cust
      .id;
    // Only the subject differs from the default token, which is enough to make the caller a
    // different user from the one who created the customer.
    const bob = auth.token({ sub: 'bob' });
    expect((await post('retrieveCard', { stripeId: custid, stripeCard: 'card_x' }, bob)).status).toBe(403);
  });

  it('proxy the headlines for a signed-in user, adding the real key on the server', async () => {
    const url = `${server.url}/v2/top-headlines?country=us&apiKey=proxy`;
    expect((await fetch(url)).status).toBe(401);
    const response = await fetch(url, { headers: { authorization: `Bearer ${auth.token()}` } });
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ articles: [{ title: 'Real news' }] });
    // The latest upstream request belongs to the signed-in call just answered. Its URL must not
    // contain the placeholder the client sent as apiKey, while the real key travels in a header.
    const upstream = newsRequests.at(-1)!;
    expect(upstream.headers['x-api-key']).toBe(NEWS_KEY);
    expect(upstream.url).not.toContain('proxy');
  });

  it('serve nothing of the local backend, nor the ledger’s receipts or the sample desk', async () => {
    for (const path of ['/ws', '/auth/signUp', '/v1/tokens', '/receipts/ch_abc', '/news/articles/x', '/']) {
      expect((await fetch(`${server.url}${path}`)).status).toBe(404);
    }
  });

  it('log JSON lines that hold no key and no token', () => {
    // The lines come from the tests above, so this one belongs at the end; without the check an
    // empty log would pass the loops below.
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) expect(() => JSON.parse(line)).not.toThrow();
    const all = lines.join('\n');
    // A fresh token need not equal the ones sent earlier, so only its beginning is searched for: a
    // JWT opens with its encoded header, which does not name the user.
    for (const secret of [STRIPE_KEY, NEWS_KEY, auth.token().slice(0, 30)]) expect(all).not.toContain(secret);
  });
});
