/*
 * Exercises the news proxy at three levels: through a signed-in route, by direct calls with a
 * hand-moved clock, and in a server started with the upstream settings; a small table also checks
 * which upstream addresses are accepted. A local HTTP server plays the news service for the proxy
 * tests. It is renewed before each test, so the requests it recorded count what the proxy really
 * sent. Tests swap its `answer` between calls to produce failures, then compare the recorded
 * requests, the `cache` value or `x-cache` header, and the log lines.
 */
import { rmSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { newsService } from './plugin';
import { serviceAddressProblem } from '../../http/serviceAddress';
import { createNewsProxy, MAX_ANSWER_BYTES } from './proxy';
import { startServiceApp, type TestServer } from '../../testing/serviceTestContext';
import { signUp, startChildServer, tempDataDir } from '../../testing/testServer';

/**
 * Long and distinctive, so that searching headers, bodies, logs and process output for it gives no
 * accidental match.
 */
const UPSTREAM_KEY = 'upstream-key-0123456789abcdef';
/**
 * Carries the app's own `apiKey`, which must not travel on; what remains becomes the cache key
 * `country=us&pageSize=30`.
 */
const APP_REQUEST = '/v2/top-headlines?country=us&pageSize=30&apiKey=local';
const SIGNED_IN = { authorization: 'Bearer token-alice' };

/**
 * The number shows up in several fields, so a comparison tells which upstream answer was served,
 * for example 3 for a fresh one against 1 and 2 for the kept one.
 */
const article = (n: number) => ({
  source: { id: null, name: 'Desk' },
  author: `Author ${n}`,
  title: `Title ${n}`,
  description: `About ${n}`,
  url: `https://news.test/${n}`,
  urlToImage: null,
  publishedAt: '2026-12-24T03:00:00Z',
  content: 'text',
});

interface Seen {
  path: string;
  query: string;
  headers: IncomingHttpHeaders;
}

/** A small stand-in for the news service: it records every request and answers as told. */
class StandIn {
  seen: Seen[] = [];
  /**
   * Looked up again for each request, so a test may replace it while the server runs and the next
   * request gets the new behaviour.
   */
  answer: (
    seen: Seen,
  ) => { status: number; body: string; headers?: Record<string, string>; chunked?: boolean } | 'hang' =
    () => ({
      status: 200,
      body: JSON.stringify({ status: 'ok', totalResults: 2, articles: [article(1), article(2)] }),
    });
  private server!: Server;
  address = '';

  async start(): Promise<void> {
    this.server = createServer((request, response) => {
      // `request.url` holds just path and query, so a base is needed to parse it; the host given
      // here is never contacted.
      const url = new URL(request.url ?? '/', 'http://stand-in');
      const seen = { path: url.pathname, query: url.search.slice(1), headers: request.headers };
      // Recorded before the answer is chosen, so a request left hanging is counted too.
      this.seen.push(seen);
      const answer = this.answer(seen);
      // The response stays open, which leaves it to the proxy's own timeout to end the wait.
      if (answer === 'hang') return;
      response.writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers });
      // Written in pieces, the answer goes without a length header.
      if (answer.chunked) {
        for (let at = 0; at < answer.body.length; at += 64 * 1024)
          response.write(answer.body.slice(at, at + 64 * 1024));
        response.end();
      } else response.end(answer.body);
    });
    // Port 0 lets the system pick a free port, so the address can be read only once listening has
    // begun.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.address = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  close(): Promise<void> {
    // `close` waits for open connections to end, so a hanging request or a kept-alive one would
    // hold up the teardown if they were not cut first.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

let upstream: StandIn;
// Runs before the `beforeEach` of a nested `describe`, which is why `upstream.address` is already
// set when the app server is configured with it.
beforeEach(async () => {
  upstream = new StandIn();
  await upstream.start();
});
afterEach(() => upstream.close());

describe('the news route with an upstream configured', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServiceApp([newsService], {
      newsUpstream: upstream.address,
      newsUpstreamKey: UPSTREAM_KEY,
    });
  });
  afterEach(() => server.close());
  const ask = (url: string) => server.inject({ method: 'GET', url, headers: SIGNED_IN });

  it("adds the server's key in a header, drops the app's, and never hands the key back", async () => {
    const answer = await ask(APP_REQUEST);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ status: 'ok', totalResults: 2, articles: [article(1), article(2)] });
    expect(upstream.seen).toHaveLength(1);
    expect(upstream.seen[0].path).toBe('/v2/top-headlines');
    expect(upstream.seen[0].query).toBe('country=us&pageSize=30');
    expect(upstream.seen[0].headers['x-api-key']).toBe(UPSTREAM_KEY);
    expect(JSON.stringify(answer.headers) + answer.body).not.toContain(UPSTREAM_KEY);
  });

  it('passes on only the country, page and category the app reads, and refuses others without asking', async () => {
    // Mixed case is lowered, and `01` passes as one to three digits with the value 1. `q`,
    // `sources`, `page`, `domains` and `apiKey` are never copied, because the parameters are built
    // up from nothing rather than filtered.
    const answer = await ask(
      '/v2/top-headlines?q=x&sources=bbc&page=3&country=US&category=Sports&pageSize=01&apiKey=k&domains=a.b',
    );
    // Every page is asked as the app's and cut to the size asked for.
    expect(upstream.seen.map((s) => s.query)).toEqual(['country=us&pageSize=30&category=sports']);
    expect(answer.json().articles).toEqual([article(1)]);

    // Two unknown countries, sizes on either side of 1 to 30, an unknown category, and no country
    // or category at all. `1e1` would convert to 10, but the digits-only pattern refuses it.
    for (const query of [
      'country=usa',
      'country=gb',
      'country=us&pageSize=0',
      'country=us&pageSize=31',
      'country=us&pageSize=1e1',
      'country=us&category=weather',
      'pageSize=30',
    ]) {
      const refused = await ask(`/v2/top-headlines?${query}`);
      // The query is part of the compared value so that a failure names the case that broke.
      expect([query, refused.statusCode, refused.json().code]).toEqual([query, 400, 'parameterInvalid']);
    }
    expect(upstream.seen).toHaveLength(1);
  });

  it('serves signed-in users only, and asks nothing for anybody else', async () => {
    for (const headers of [{}, { authorization: 'Bearer forged' }] as Record<string, string>[]) {
      const answer = await server.inject({ method: 'GET', url: APP_REQUEST, headers });
      expect([answer.statusCode, answer.json().code]).toEqual([401, 'notSignedIn']);
    }
    expect(upstream.seen).toHaveLength(0);
  });

  it('keeps the app’s answer however many other queries are asked, each of them at most once', async () => {
    await ask(APP_REQUEST);
    const categories = ['business', 'entertainment', 'general', 'health', 'science', 'sports', 'technology'];
    // The page size varies but is not part of the cache key, so 80 requests make 7 keys, one per
    // category. With the app's own query that is 8 upstream requests, below the proxy's default of
    // 10 a minute.
    for (let i = 0; i < 80; i++) {
      await ask(`/v2/top-headlines?country=us&category=${categories[i % 7]}&pageSize=${(i % 30) + 1}`);
    }
    expect(upstream.seen).toHaveLength(8);
    expect((await ask(APP_REQUEST)).headers['x-cache']).toBe('hit');
  });

  it('answers every user from one cached answer, and users asking together share one request', async () => {
    // The first call puts its promise in `inFlight`; the others find it there and await it,
    // without taking from the request budget.
    const answers = await Promise.all(Array.from({ length: 5 }, () => ask(APP_REQUEST)));
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200, 200]);
    const again = await ask(APP_REQUEST);
    expect(again.headers['x-cache']).toBe('hit');
    expect(again.json().articles).toHaveLength(2);
    expect(upstream.seen).toHaveLength(1);
    // Another query is another answer.
    await ask('/v2/top-headlines?country=us&category=science');
    expect(upstream.seen.map((s) => s.query)).toEqual([
      'country=us&pageSize=30',
      'country=us&pageSize=30&category=science',
    ]);
  });

  it("answers 502 when the upstream fails with nothing kept, without relaying the upstream's words", async () => {
    // The message quotes the key on purpose: the proxy may log the status and the `code`, but must
    // drop the message.
    upstream.answer = () => ({
      status: 401,
      body: JSON.stringify({
        status: 'error',
        code: 'apiKeyInvalid',
        message: `Key ${UPSTREAM_KEY} is wrong`,
      }),
    });
    const answer = await ask(APP_REQUEST);
    expect(answer.statusCode).toBe(502);
    expect(answer.json()).toEqual({
      status: 'error',
      code: 'upstreamUnavailable',
      message: expect.stringMatching(/could not be reached/),
    });
    expect(answer.body).not.toContain(UPSTREAM_KEY);
    // The operator learns why, without the key or the app's request.
    expect(server.logLines.join('\n')).toContain('answered 401 apiKeyInvalid');
    expect(server.logLines.join('\n')).not.toMatch(new RegExp(`${UPSTREAM_KEY}|apiKey=local`));
  });
});

describe('the news proxy', () => {
  // The proxies read this variable through `now`, so cache age, retry pause and budgets are tested
  // by adding to it instead of waiting.
  let clock = 0;
  const logs: string[] = [];
  // Each call makes a proxy with its own cache, failures and budget. The trailing slash checks
  // that the base address is trimmed before the path is added.
  const proxy = (options: { timeoutMs?: number; perMinute?: number; perDay?: number } = {}) =>
    createNewsProxy({
      upstream: `${upstream.address}/`,
      key: UPSTREAM_KEY,
      cacheMs: 60_000,
      now: () => clock,
      log: (line) => logs.push(line),
      ...options,
    });
  const query = { country: 'us', pageSize: '30' };
  beforeEach(() => {
    clock = 1_000_000;
    // Emptied in place, because the proxies push into this same array.
    logs.length = 0;
  });

  it('asks again once the cached answer is older than its time', async () => {
    const news = proxy();
    expect((await news.headlines(query)).cache).toBe('miss');
    // 59,000 ms is inside the 60,000 ms cache time; the 2,000 added below bring the age to 61,000
    // and force a new request.
    clock += 59_000;
    expect((await news.headlines(query)).cache).toBe('hit');
    clock += 2_000;
    upstream.answer = () => ({
      status: 200,
      body: JSON.stringify({ status: 'ok', totalResults: 1, articles: [article(3)] }),
    });
    const fresh = await news.headlines(query);
    expect(fresh.cache).toBe('miss');
    expect(fresh.body.articles).toEqual([article(3)]);
    expect(upstream.seen).toHaveLength(2);
  });

  it.each<[string, (seen: Seen) => { status: number; body: string } | 'hang']>([
    ['an error answer', () => ({ status: 429, body: '{"status":"error","code":"rateLimited"}' })],
    ['a page that is no JSON', () => ({ status: 200, body: '<html>gateway</html>' })],
    ['JSON that is no headline list', () => ({ status: 200, body: '{"status":"ok","articles":{}}' })],
    ['no answer in time', () => 'hang'],
  ])('serves the last good answer on %s, and asks again only after a pause', async (_name, failure) => {
    // The timeout runs on real time, not on `clock`, so it is kept short for the case that hangs.
    const news = proxy({ timeoutMs: 300 });
    await news.headlines(query);
    clock += 61_000;
    upstream.answer = failure;
    const stale = await news.headlines(query);
    expect(stale).toMatchObject({ status: 200, cache: 'stale' });
    expect(stale.body.articles).toEqual([article(1), article(2)]);
    expect(logs).toEqual([expect.stringMatching(/serving the last good answer$/)]);
    // An outage or a used-up plan is not asked again by every user who opens the news.
    clock += 30_000;
    // 30,000 ms after the failure is within the 60,000 ms pause, so the recorded reason is reused
    // and the count stays at 2. The next step makes it 61,000, and the upstream is asked a third
    // time.
    expect((await news.headlines(query)).cache).toBe('stale');
    expect(upstream.seen).toHaveLength(2);
    clock += 31_000;
    await news.headlines(query);
    expect(upstream.seen).toHaveLength(3);
  });

  it('follows no redirect: the key never reaches the address it points to, and nothing is kept', async () => {
    const elsewhere = new StandIn();
    await elsewhere.start();
    try {
      for (const status of [301, 302, 307, 308]) {
        upstream.answer = () => ({
          status,
          body: '',
          headers: { location: `${elsewhere.address}/v2/top-headlines?country=us` },
        });
        // A new proxy for each status: one that had just failed would be in its retry pause and
        // answer 502 without asking.
        const answer = await proxy().headlines(query);
        expect([status, answer.status, answer.body.code]).toEqual([status, 502, 'upstreamUnavailable']);
      }
      expect(elsewhere.seen).toEqual([]);
      expect(logs).toContain('news upstream answered 302, a redirect, which is not followed');
    } finally {
      await elsewhere.close();
    }
  });

  it.each([
    ['by its length header', false],
    ['written without one', true],
  ])(
    'refuses an answer over 2 MiB %s: 502, never kept, the last good answer served',
    async (_label, chunked) => {
      // The `content` field alone fills the limit, so the JSON around it takes the answer over.
      const huge = JSON.stringify({
        status: 'ok',
        totalResults: 1,
        articles: [{ ...article(9), content: 'x'.repeat(MAX_ANSWER_BYTES) }],
      });
      upstream.answer = () => ({ status: 200, body: huge, chunked });
      const news = proxy();
      const refused = await news.headlines(query);
      expect([refused.status, refused.body.code]).toEqual([502, 'upstreamUnavailable']);
      expect(logs).toEqual([`news upstream answered more than ${MAX_ANSWER_BYTES} bytes`]);

      // The first proxy now holds a failure for this query and would not ask again yet, so the
      // kept answer needs another one.
      const kept = proxy();
      upstream.answer = () => ({
        status: 200,
        body: JSON.stringify({ status: 'ok', totalResults: 1, articles: [article(1)] }),
      });
      await kept.headlines(query);
      clock += 61_000;
      upstream.answer = () => ({ status: 200, body: huge, chunked });
      const stale = await kept.headlines(query);
      expect(stale).toMatchObject({ status: 200, cache: 'stale', body: { articles: [article(1)] } });
    },
  );

  it('asks the upstream at most its budget a minute and a day, and serves the last good answer past it', async () => {
    const news = proxy({ perMinute: 2, perDay: 3 });
    const asked = (category: string) => news.headlines({ ...query, category });
    expect((await asked('business')).cache).toBe('miss');
    expect((await asked('health')).cache).toBe('miss');
    // The third request within the minute is turned down before anything is sent. It is not
    // recorded as a failure, so no retry pause holds it back once the minute has passed.
    const spent = await asked('science');
    expect([spent.status, spent.body.code]).toEqual([429, 'rateLimited']);
    expect(upstream.seen).toHaveLength(2);

    clock += 61_000;
    expect((await asked('science')).cache).toBe('miss');
    // The day's budget is spent: an expired answer is served as it was.
    clock += 61_000;
    // `business` was fetched 122,000 ms ago and has expired, but three requests are already
    // counted for the day, so its old answer is served. `sports` has none to fall back on and gets
    // 429.
    expect(await asked('business')).toMatchObject({ status: 200, cache: 'stale' });
    expect((await asked('sports')).status).toBe(429);
    expect(upstream.seen).toHaveLength(3);

    // All three counted requests are now at least a day old and drop out of the budget.
    clock += 24 * 3600_000;
    expect((await asked('sports')).cache).toBe('miss');
  });

  it('answers 502 when the upstream cannot be reached and nothing is kept', async () => {
    await upstream.close();
    const answer = await proxy().headlines(query);
    expect(answer.status).toBe(502);
    expect(logs).toEqual(['news upstream unreachable']);
    upstream = new StandIn();
    // `afterEach` closes whatever `upstream` holds, and `close` needs the server that `start`
    // creates.
    await upstream.start();
  });
});

describe('the upstream address', () => {
  // `undefined` marks an accepted address; plain HTTP is accepted here for the two loopback hosts
  // and refused for a public one.
  it.each([
    ['https://newsapi.org', undefined],
    ['http://127.0.0.1:9000', undefined],
    ['http://localhost:9000/', undefined],
    ['http://newsapi.org', /plain HTTP/],
    ['https://user:pw@newsapi.org', /user name or password/],
    ['https://newsapi.org/?apiKey=x', /without a query/],
    ['ftp://newsapi.org', /http\(s\)/],
    ['newsapi.org', /not an address/],
  ])('%s', (address, problem) => {
    if (problem === undefined) expect(serviceAddressProblem(address)).toBeUndefined();
    else expect(serviceAddressProblem(address)).toMatch(problem);
  });
});

describe('the local backend started with the upstream settings', () => {
  it('answers the news from the upstream through the proxy', async () => {
    const dataDir = tempDataDir();
    const server = await startChildServer(dataDir, {
      HOST: '127.0.0.1',
      LUMETTA_NEWS_UPSTREAM: upstream.address,
      LUMETTA_NEWS_UPSTREAM_KEY: UPSTREAM_KEY,
    });
    try {
      const { token } = await signUp(server.url, 'reader@example.com');
      const answer = await fetch(`${server.url}${APP_REQUEST}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      expect((await answer.json()).articles).toEqual([article(1), article(2)]);
      expect(upstream.seen[0].headers['x-api-key']).toBe(UPSTREAM_KEY);
      // Checked while the server still runs, after a request has used the key.
      expect(server.output()).not.toContain(UPSTREAM_KEY);
    } finally {
      await server.stop({ removeData: true });
    }
  });

  it('refuses to start with an upstream but no key, naming the settings only', async () => {
    const dataDir = tempDataDir();
    const start = startChildServer(dataDir, { HOST: '127.0.0.1', LUMETTA_NEWS_UPSTREAM: upstream.address });
    await expect(start).rejects.toThrow(
      /exited with 2: LUMETTA_NEWS_UPSTREAM is set but LUMETTA_NEWS_UPSTREAM_KEY/,
    );
    // There is no running server to stop here, so the test removes the data directory itself.
    rmSync(dataDir, { recursive: true, force: true });
  });
});
