/*
 * Tests the news with an upstream at three levels: the route inside the service app, the proxy
 * alone with a clock the tests move by hand, and the whole backend as a child process. A small
 * HTTP server on this machine plays the news service and is new for every test. It records what it
 * was asked, so the number of recorded requests shows whether an answer came from the cache. A
 * table for the upstream address check stands in between and needs no server.
 */
import { rmSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { newsService } from './plugin';
import { serviceAddressProblem } from '../../http/serviceAddress';
import { createNewsProxy } from './proxy';
import { startServiceApp, type TestServer } from '../../testing/serviceTestContext';
import { startChildServer, tempDataDir } from '../../testing/testServer';

const UPSTREAM_KEY = 'upstream-key-0123456789abcdef';
/**
 * The apiKey here is the app's own. It differs from UPSTREAM_KEY, so the tests can tell which of
 * the two travelled where.
 */
const APP_REQUEST = '/v2/top-headlines?country=us&pageSize=30&apiKey=local';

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

/**
 * One request as it arrived. The query is kept as raw text without the question mark, so tests can
 * check the order of the parameters as well as their values.
 */
interface Seen {
  path: string;
  query: string;
  headers: IncomingHttpHeaders;
}

/** A small stand-in for the news service: it records every request and answers as told. */
class StandIn {
  seen: Seen[] = [];
  /**
   * Looked up anew for each request, so a test can replace it halfway and change only the answers
   * that follow. 'hang' stands for a server that takes the request and never replies.
   */
  answer: (seen: Seen) => { status: number; body: string } | 'hang' = () => ({
    status: 200,
    body: JSON.stringify({ status: 'ok', totalResults: 2, articles: [article(1), article(2)] }),
  });
  /**
   * Set by start(), so close() must not be called before it.
   */
  private server!: Server;
  address = '';

  async start(): Promise<void> {
    this.server = createServer((request, response) => {
      // request.url holds only path and query, and URL needs a base to parse them. The host name
      // given here is never looked up.
      const url = new URL(request.url ?? '/', 'http://stand-in');
      const seen = { path: url.pathname, query: url.search.slice(1), headers: request.headers };
      // Recorded before the answer is chosen, so a request left hanging is counted too.
      this.seen.push(seen);
      const answer = this.answer(seen);
      if (answer === 'hang') return;
      response.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body);
    });
    // Port 0 lets the system pick a free one, so the address can be read only after listening has
    // begun.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.address = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  close(): Promise<void> {
    // server.close() waits for open requests, and one left hanging would hold it up for good, so
    // the connections are cut first.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

let upstream: StandIn;
// Hooks at file level run before those inside a describe, so the address is known by the time the
// app below is started with it.
beforeEach(async () => {
  upstream = new StandIn();
  await upstream.start();
});
afterEach(() => upstream.close());

describe('the news route with an upstream configured', () => {
  let server: TestServer;
  // A new app for each test means an empty cache; otherwise the request counts would depend on the
  // order of the tests.
  beforeEach(async () => {
    server = await startServiceApp([newsService], {
      newsUpstream: upstream.address,
      newsUpstreamKey: UPSTREAM_KEY,
    });
  });
  afterEach(() => server.close());

  it("adds the server's key in a header, drops the app's, and never hands the key back", async () => {
    const answer = await server.inject({ method: 'GET', url: APP_REQUEST });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ status: 'ok', totalResults: 2, articles: [article(1), article(2)] });
    expect(upstream.seen).toHaveLength(1);
    expect(upstream.seen[0].path).toBe('/v2/top-headlines');
    expect(upstream.seen[0].query).toBe('country=us&pageSize=30');
    expect(upstream.seen[0].headers['x-api-key']).toBe(UPSTREAM_KEY);
    expect(JSON.stringify(answer.headers) + answer.body).not.toContain(UPSTREAM_KEY);
  });

  it('passes on only country, pageSize and category, and refuses bad ones without asking', async () => {
    // The expected query shows three things at once: unlisted parameters are dropped, values are
    // tidied ("US" to us, "05" to 5, "Sports" to sports), and the order is fixed, with pageSize
    // before category although the request has them the other way round.
    await server.inject({
      method: 'GET',
      url: '/v2/top-headlines?q=x&sources=bbc&page=3&country=US&category=Sports&pageSize=05&apiKey=k&domains=a.b',
    });
    expect(upstream.seen.map((s) => s.query)).toEqual(['country=us&pageSize=5&category=sports']);

    // None of these carries an apiKey, yet the answer is 400 and not 401: with an upstream the
    // app's key is not asked for. The last row is refused because it names no country.
    for (const query of [
      'country=usa',
      'country=us&pageSize=0',
      'country=us&pageSize=101',
      'country=us&pageSize=1e1',
      'country=us&category=weather',
      'pageSize=30',
    ]) {
      const answer = await server.inject({ method: 'GET', url: `/v2/top-headlines?${query}` });
      // The query stands on both sides only so that a failing run names the row.
      expect([query, answer.statusCode, answer.json().code]).toEqual([query, 400, 'parameterInvalid']);
    }
    // The one request is the good one from the start of the test, so none of the refused queries
    // got through.
    expect(upstream.seen).toHaveLength(1);
  });

  it('answers every user from one cached answer, and users asking together share one request', async () => {
    // All five are sent before any answer is awaited. The count of one further down therefore
    // covers both cases: the five shared a request, and the sixth was served from the cache.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => server.inject({ method: 'GET', url: APP_REQUEST })),
    );
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200, 200]);
    const again = await server.inject({ method: 'GET', url: APP_REQUEST });
    expect(again.headers['x-cache']).toBe('hit');
    expect(again.json().articles).toHaveLength(2);
    expect(upstream.seen).toHaveLength(1);
    // Another query is another answer.
    await server.inject({ method: 'GET', url: '/v2/top-headlines?country=gb' });
    expect(upstream.seen.map((s) => s.query)).toEqual(['country=us&pageSize=30', 'country=gb']);
  });

  it("answers 502 when the upstream fails with nothing kept, without relaying the upstream's words", async () => {
    upstream.answer = () => ({
      status: 401,
      body: JSON.stringify({
        status: 'error',
        code: 'apiKeyInvalid',
        message: `Key ${UPSTREAM_KEY} is wrong`,
      }),
    });
    const answer = await server.inject({ method: 'GET', url: APP_REQUEST });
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
  // The proxy reads this through now(), so a test makes a minute pass by adding to it and never
  // has to wait.
  let clock = 0;
  const logs: string[] = [];
  const proxy = (options: { timeoutMs?: number } = {}) =>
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
    logs.length = 0;
  });

  it('asks again once the cached answer is older than its time', async () => {
    const news = proxy();
    expect((await news.headlines(query)).cache).toBe('miss');
    // The cache time is 60 seconds: at 59 the answer is still served, and 2 more make it 61 and
    // too old. The hit in between does not renew its age.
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

  // Four ways to fail that must all end alike: an error status, a body that does not parse, JSON
  // whose articles is no list, and silence. The last one is why the proxy below gets a timeout of
  // only 300 ms.
  it.each<[string, (seen: Seen) => { status: number; body: string } | 'hang']>([
    ['an error answer', () => ({ status: 429, body: '{"status":"error","code":"rateLimited"}' })],
    ['a page that is no JSON', () => ({ status: 200, body: '<html>gateway</html>' })],
    ['JSON that is no headline list', () => ({ status: 200, body: '{"status":"ok","articles":{}}' })],
    ['no answer in time', () => 'hang'],
  ])('serves the last good answer on %s, and asks again only after a pause', async (_name, failure) => {
    const news = proxy({ timeoutMs: 300 });
    await news.headlines(query);
    // Takes the kept answer past its 60 seconds, so the next call has to ask the upstream and
    // meets the failure.
    clock += 61_000;
    upstream.answer = failure;
    const stale = await news.headlines(query);
    expect(stale).toMatchObject({ status: 200, cache: 'stale' });
    expect(stale.body.articles).toEqual([article(1), article(2)]);
    expect(logs).toEqual([expect.stringMatching(/serving the last good answer$/)]);
    // An outage or a used-up plan is not asked again by every user who opens the news.
    clock += 30_000;
    expect((await news.headlines(query)).cache).toBe('stale');
    expect(upstream.seen).toHaveLength(2);
    clock += 31_000;
    await news.headlines(query);
    expect(upstream.seen).toHaveLength(3);
  });

  it('answers 502 when the upstream cannot be reached and nothing is kept', async () => {
    await upstream.close();
    const answer = await proxy().headlines(query);
    expect(answer.status).toBe(502);
    expect(logs).toEqual(['news upstream unreachable']);
    // Puts a running server back in place, because afterEach closes whatever upstream holds.
    upstream = new StandIn();
    await upstream.start();
  });
});

describe('the upstream address', () => {
  // undefined marks an address that is accepted; otherwise the pattern has to appear in the
  // problem text. Plain HTTP passes for this machine's own addresses and is refused for a public
  // host.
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
    // Here the settings travel through the environment of a real process, so reading them and
    // wiring up the proxy are tested along with the route.
    const server = await startChildServer(dataDir, {
      HOST: '127.0.0.1',
      LUMETTA_NEWS_UPSTREAM: upstream.address,
      LUMETTA_NEWS_UPSTREAM_KEY: UPSTREAM_KEY,
    });
    try {
      const answer = await fetch(`${server.url}${APP_REQUEST}`);
      expect((await answer.json()).articles).toEqual([article(1), article(2)]);
      expect(upstream.seen[0].headers['x-api-key']).toBe(UPSTREAM_KEY);
      expect(server.output()).not.toContain(UPSTREAM_KEY);
    } finally {
      // Stands in finally so that a failed expectation does not leave the child process and its
      // data behind.
      await server.stop({ removeData: true });
    }
  });

  it('refuses to start with an upstream but no key, naming the settings only', async () => {
    const dataDir = tempDataDir();
    const start = startChildServer(dataDir, { HOST: '127.0.0.1', LUMETTA_NEWS_UPSTREAM: upstream.address });
    await expect(start).rejects.toThrow(
      /exited with 2: LUMETTA_NEWS_UPSTREAM is set but LUMETTA_NEWS_UPSTREAM_KEY/,
    );
    // The start was rejected, so there is no server whose stop() could remove the directory.
    rmSync(dataDir, { recursive: true, force: true });
  });
});
