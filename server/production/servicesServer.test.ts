import type { FastifyInstance } from 'fastify';

import { buildServicesServer, scrub, type HostedService, type ServicesServer } from './servicesServer';

const STRIPE_KEY = 'sk_live_51SecretStripeKey';
const NEWS_KEY = '0123456789abcdef0123456789abcdef';

const echo: HostedService = {
  name: 'echo',
  prefixes: ['/api/stripe/', '/v2/top-headlines'],
  async register(scope: FastifyInstance) {
    scope.post('/api/stripe/echo', async (request) => {
      // A careless service logging what it got must still leak nothing.
      request.log.warn(`got ${request.headers.authorization} with ${STRIPE_KEY}`);
      return { ok: true };
    });
    scope.get('/v2/top-headlines', async () => ({ status: 'ok', articles: [] }));
    // Registered by the plugin, but not under the prefixes it is hosted for.
    scope.get('/receipts/:id', async () => 'a receipt');
    scope.get('/v2/everything', async () => ({ status: 'ok' }));
    scope.post('/api/stripe/fail', async () => {
      throw new Error(`upstream refused key ${STRIPE_KEY} and ${NEWS_KEY}`);
    });
  },
};

let server: ServicesServer;
let lines: string[];
let ready = true;

beforeAll(async () => {
  lines = [];
  server = await buildServicesServer({
    port: 0,
    host: '127.0.0.1',
    services: [echo],
    secrets: [STRIPE_KEY, NEWS_KEY],
    logLine: (line) => lines.push(line),
    ready: () => ready,
  });
});
afterAll(() => server.close());

const call = (path: string, init: RequestInit = {}) => fetch(`${server.url}${path}`, init);

describe('the services server', () => {
  it('answers health always and readiness only when its services can answer', async () => {
    expect(await (await call('/healthz')).json()).toEqual({ ok: true });
    expect((await call('/readyz')).status).toBe(200);
    ready = false;
    expect((await call('/readyz')).status).toBe(503);
    expect((await call('/healthz')).status).toBe(200);
    ready = true;
  });

  it('serves its services’ routes and nothing of the local backend', async () => {
    expect((await call('/v2/top-headlines?country=us&apiKey=proxy')).status).toBe(200);
    const closed = ['/ws', '/auth/signUp', '/v1_1/lumetta/upload', '/media/x', '/', '/index.html'];
    for (const path of [...closed, '/receipts/ch_1', '/v2/everything', '/v2/top-headlinesX']) {
      expect((await call(path, { method: path.startsWith('/auth') ? 'POST' : 'GET' })).status).toBe(404);
    }
  });

  it('writes one JSON line per request with method, route and status, and no secret anywhere', async () => {
    lines.length = 0;
    await call('/api/stripe/echo', {
      method: 'POST',
      headers: {
        authorization: 'Bearer eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl',
        'content-type': 'application/json',
      },
      body: JSON.stringify({ card: '4242424242424242' }),
    });
    const failed = await call('/api/stripe/fail', { method: 'POST' });
    expect(await failed.json()).toEqual({ error: 'internal error' });
    await call(`/v2/top-headlines?apiKey=${NEWS_KEY}`);

    const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(entries.filter((e) => e.msg === 'request')).toEqual([
      expect.objectContaining({ level: 'info', method: 'POST', route: '/api/stripe/echo', status: 200 }),
      expect.objectContaining({ level: 'error', method: 'POST', route: '/api/stripe/fail', status: 500 }),
      expect.objectContaining({ level: 'info', method: 'GET', route: '/v2/top-headlines', status: 200 }),
    ]);
    const all = lines.join('\n');
    for (const secret of [STRIPE_KEY, NEWS_KEY, 'eyJhbGciOiJSUzI1NiJ9', '4242424242424242', 'apiKey']) {
      expect(all).not.toContain(secret);
    }
    // What was logged is still there, with the secrets taken out.
    expect(all).toContain('upstream refused key [redacted]');
  });

  it('answers CORS preflights for the web build on another origin', async () => {
    const answer = await call('/api/stripe/echo', { method: 'OPTIONS' });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-headers')).toContain('authorization');
  });
});

describe('scrub', () => {
  it.each([
    ['Authorization: Bearer abc.def', 'Authorization: [redacted]'],
    ['key rk_test_123abc used', 'key [redacted] used'],
    ['token eyJa.eyJb.c', 'token [redacted]'],
    ['nothing to hide', 'nothing to hide'],
  ])('%s', (text, expected) => {
    expect(scrub(text, [])).toBe(expected);
  });
});
