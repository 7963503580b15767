/*
 * Runs the news service without an upstream, so the answers come from the sample desk. The tests
 * ask for the headline list first and then use it as the measure for the rest: its links lead to
 * the pages and pictures, and shorter pages are compared with slices of it. One server is shared
 * by all tests, and its captured log lines are emptied before each of them.
 */
import { inflateSync } from 'node:zlib';
import { SAMPLE_ARTICLES } from '../../samples/newsSamples';
import { detectMedia } from '../media/media';
import { newsService } from './plugin';
import { httpRequest, startServiceApp, type TestServer } from '../../testing/serviceTestContext';

describe('news desk', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServiceApp([newsService]);
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.logLines.length = 0;
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    server.inject({ method: 'GET', url, headers });
  // A page of 30 holds the whole desk, which has ten articles as the paging table below shows, so
  // other tests take this answer as the full list.
  const APP_REQUEST = '/v2/top-headlines?country=us&pageSize=30&apiKey=local-key';

  it("answers the app's exact request with every sample article, newest first", async () => {
    const answer = await get(APP_REQUEST);
    expect(answer.statusCode).toBe(200);
    const body = answer.json();
    expect(body.status).toBe('ok');
    expect(body.totalResults).toBe(SAMPLE_ARTICLES.length);
    expect(body.articles).toHaveLength(SAMPLE_ARTICLES.length);
    // toEqual compares whole objects, so a member too many fails as well as one missing. Where
    // null is allowed, the expectation is picked by the article's own value: either null or a text
    // of the right form passes.
    for (const article of body.articles) {
      expect(article).toEqual({
        source: { id: article.source.id === null ? null : expect.any(String), name: expect.any(String) },
        author: article.author === null ? null : expect.any(String),
        title: expect.any(String),
        description: expect.any(String),
        url: expect.stringMatching(new RegExp(`^${server.address}/news/articles/[a-z0-9-]+$`)),
        urlToImage:
          article.urlToImage === null ? null : expect.stringMatching(/\/news\/images\/[a-z0-9-]+\.png$/),
        publishedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:00:00Z$/),
        content: expect.any(String),
      });
    }
    const times = body.articles.map((a: { publishedAt: string }) => Date.parse(a.publishedAt));
    // Sorts a copy, because sort changes its array in place and the comparison would then always
    // hold. Articles of the same hour may stand in either order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(times[0]).toBeLessThanOrEqual(Date.now());
    expect(new Set(body.articles.map((a: { url: string }) => a.url)).size).toBe(body.articles.length);
    // The screen must cope with an article without a picture; the desk carries one.
    expect(body.articles.some((a: { urlToImage: string | null }) => a.urlToImage === null)).toBe(true);
  });

  it('serves every article page and picture it links to', async () => {
    const { articles } = (await get(APP_REQUEST)).json();
    for (const article of articles) {
      const page = await httpRequest('', { method: 'GET', url: article.url });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      // The page escapes its texts, so the title is looked for in escaped form: "city's" has to be
      // found as "city&#39;s".
      expect(page.body).toContain(article.title.replace(/'/g, '&#39;').replace(/"/g, '&#34;'));
      if (article.urlToImage === null) continue;
      const picture = await httpRequest('', { method: 'GET', url: article.urlToImage });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe('image/png');
      expect(detectMedia(picture.rawPayload)?.format).toBe('png');
    }
  });

  it('draws pictures that are well-formed PNG files', async () => {
    const { articles } = (await get(APP_REQUEST)).json();
    const png = (await httpRequest('', { method: 'GET', url: articles[0].urlToImage })).rawPayload;
    // A PNG opens with 8 signature bytes, then the length and type of the IHDR chunk at 4 bytes
    // each, so the width stands at byte 16 and the height at byte 20.
    const width = png.readUInt32BE(16);
    const height = png.readUInt32BE(20);
    expect([width, height]).toEqual([480, 270]);
    // Walk the chunks: the lengths must add up to the file, and the pixel data must inflate to whole rows.
    let at = 8;
    const idat: Buffer[] = [];
    const types: string[] = [];
    while (at < png.length) {
      const length = png.readUInt32BE(at);
      const type = png.toString('latin1', at + 4, at + 8);
      types.push(type);
      if (type === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + length));
      // Besides its data a chunk has 12 bytes: length, type and checksum, 4 each. IHDR with 13
      // bytes of data moves the position from 8 to 33.
      at += 12 + length;
    }
    expect(at).toBe(png.length);
    expect(types).toEqual(['IHDR', 'IDAT', 'IEND']);
    // Each row is one filter byte and three bytes per pixel: 270 * (480 * 3 + 1) = 389070 bytes.
    expect(inflateSync(Buffer.concat(idat)).length).toBe(height * (width * 3 + 1));
    // Two articles get two different pictures.
    const other = (await httpRequest('', { method: 'GET', url: articles[1].urlToImage })).rawPayload;
    expect(other.equals(png)).toBe(false);
  });

  // Each row gives the query, the number of articles expected and where they start in the full
  // list. With ten articles, page 3 of 4 starts at 8 and has 2 left. A page past the end is empty,
  // not an error, and the default page size takes in the whole desk.
  it.each([
    ['pageSize=3', 3, 0],
    ['pageSize=3&page=2', 3, 3],
    ['pageSize=4&page=3', 2, 8],
    ['pageSize=30&page=5', 0, 0],
    ['', 10, 0],
  ])('pages with %s', async (params, length, offset) => {
    const answer = (await get(`/v2/top-headlines?country=us&apiKey=k&${params}`)).json();
    const all = (await get(APP_REQUEST)).json().articles;
    expect(answer.totalResults).toBe(SAMPLE_ARTICLES.length);
    expect(answer.articles).toEqual(all.slice(offset, offset + length));
  });

  it('has nothing for other countries', async () => {
    expect((await get('/v2/top-headlines?country=de&apiKey=k')).json()).toEqual({
      status: 'ok',
      totalResults: 0,
      articles: [],
    });
  });

  it('takes the key from the X-Api-Key header as NewsAPI does', async () => {
    expect((await get('/v2/top-headlines?country=us', { 'X-Api-Key': 'k' })).statusCode).toBe(200);
  });

  // An empty key counts as a missing one. The other rows carry a key, because the 401 comes before
  // the parameters are looked at and would hide the 400.
  it.each([
    ['/v2/top-headlines?country=us&pageSize=30', 401, 'apiKeyMissing'],
    ['/v2/top-headlines?country=us&pageSize=30&apiKey=', 401, 'apiKeyMissing'],
    ['/v2/top-headlines?country=us&pageSize=0&apiKey=k', 400, 'parameterInvalid'],
    ['/v2/top-headlines?country=us&pageSize=101&apiKey=k', 400, 'parameterInvalid'],
    ['/v2/top-headlines?country=us&pageSize=ten&apiKey=k', 400, 'parameterInvalid'],
    ['/v2/top-headlines?country=us&page=-1&apiKey=k', 400, 'parameterInvalid'],
    ['/v2/top-headlines?country=usa&apiKey=k', 400, 'parameterInvalid'],
  ])('answers %s with %i %s', async (url, status, code) => {
    const answer = await get(url);
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual({ status: 'error', code, message: expect.any(String) });
  });

  // "%2F" is decoded only after the route has matched, so these names reach the handler with real
  // slashes in them and have to be refused there.
  it.each([
    ['/news/articles/no-such-article'],
    ['/news/articles/..%2F..%2Fetc'],
    ['/news/images/no-such-article.png'],
    ['/news/images/bike-lane-pilot-results.png'],
    ['/news/images/..%2Fnews.ts'],
  ])('answers 404 for %s', async (url) => {
    expect((await get(url)).statusCode).toBe(404);
  });

  it('never logs the key', async () => {
    // A page size of 0 forces a refusal, which writes a log line. Expecting exactly one line keeps
    // the test from passing on an empty log.
    await get('/v2/top-headlines?country=us&pageSize=0&apiKey=secret-news-key');
    expect(server.logLines).toHaveLength(1);
    expect(server.logLines[0]).not.toContain('secret-news-key');
  });
});
