// The news proxy: the app asks us for headlines, we ask the real news service with the key only the
// server knows. One cached answer per query serves every user for a while, because free news plans
// allow about a hundred requests a day.
import type { FastifyReply, FastifyRequest } from 'fastify';

/** How long an answer is served before the upstream is asked again. */
export const NEWS_CACHE_MS = 15 * 60 * 1000;
const UPSTREAM_TIMEOUT_MS = 10_000;
// After a failed upstream request, requests wait this long before asking again, so an outage or a used-up
// plan is not hammered by every user who opens the news.
const RETRY_PAUSE_MS = 60_000;
// Distinct queries kept; the oldest goes first. Only the app's countries and categories are asked,
// so this only bounds the memory.
const MAX_CACHED_QUERIES = 64;
/** The most the proxy reads of an answer; a larger one is refused and never kept or served. */
export const MAX_ANSWER_BYTES = 2 * 1024 * 1024;
/** Upstream requests allowed, over any minute and any day: past them the last good answer is served. */
export const UPSTREAM_PER_MINUTE = 10;
export const UPSTREAM_PER_DAY = 100;
const MINUTE_MS = 60_000;
const DAY_MS = 24 * 3600_000;
// The countries the app reads; another would spend the plan's requests on nobody's screen.
const COUNTRIES = new Set(['us']);
/** The app's page of headlines; a smaller page is cut from the same answer, so it costs no request. */
export const APP_PAGE_SIZE = 30;
// The news service's categories; anything else would only spend a request on an error.
const CATEGORIES = new Set([
  'business',
  'entertainment',
  'general',
  'health',
  'science',
  'sports',
  'technology',
]);

export interface NewsProxyOptions {
  /** The news service's base address, e.g. https://newsapi.org. */
  upstream: string;
  /** Sent to the upstream in its X-Api-Key header; never in a URL, a log line or an answer. */
  key: string;
  cacheMs?: number;
  timeoutMs?: number;
  now?: () => number;
  /** One line for the server's log. */
  log?: (text: string) => void;
  perMinute?: number;
  perDay?: number;
}

/** What the proxy answers: an HTTP status and a JSON body in the news service's own shape. */
export interface ProxyAnswer {
  status: number;
  body: Record<string, unknown>;
  /** Where the answer came from, for the `x-cache` header. */
  cache: 'hit' | 'miss' | 'stale' | 'none';
}

interface Entry {
  body: Record<string, unknown>;
  fetchedAt: number;
}

interface Failure {
  reason: string;
  at: number;
}

const newsError = (status: number, code: string, message: string, cache: ProxyAnswer['cache'] = 'none') => ({
  status,
  body: { status: 'error', code, message },
  cache,
});

function firstText(query: Record<string, unknown>, name: string): string | undefined {
  const value = query[name];
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' && first !== '' ? first : undefined;
}

/**
 * The parameters passed on (`country`, `pageSize`, `category`, in that order) and the page size to
 * answer with, or why they are refused. Every page size is asked as the app's, so it shares its answer.
 */
export function upstreamParams(
  query: Record<string, unknown>,
): { ok: true; params: URLSearchParams; pageSize: number } | { ok: false; message: string } {
  const params = new URLSearchParams();
  const country = firstText(query, 'country')?.toLowerCase();
  if (country !== undefined) {
    if (!COUNTRIES.has(country))
      return { ok: false, message: `country must be one of ${[...COUNTRIES].join(', ')}.` };
    params.set('country', country);
  }
  const pageText = firstText(query, 'pageSize');
  // The news service's own default page.
  let pageSize = 20;
  if (pageText !== undefined) {
    pageSize = Number(pageText);
    if (!/^\d{1,3}$/.test(pageText) || pageSize < 1 || pageSize > APP_PAGE_SIZE)
      return { ok: false, message: `pageSize must be a whole number from 1 to ${APP_PAGE_SIZE}.` };
  }
  params.set('pageSize', String(APP_PAGE_SIZE));
  const category = firstText(query, 'category')?.toLowerCase();
  if (category !== undefined) {
    if (!CATEGORIES.has(category))
      return { ok: false, message: `category must be one of ${[...CATEGORIES].join(', ')}.` };
    params.set('category', category);
  }
  if (country === undefined && category === undefined)
    return { ok: false, message: 'Give a country or a category.' };
  return { ok: true, params, pageSize };
}

/** The answer's text, read up to `limit` bytes; undefined when it is longer. */
async function boundedText(response: Response, limit: number): Promise<string | undefined> {
  const declared = Number(response.headers.get('content-length'));
  if (declared > limit || !response.body) {
    await response.body?.cancel();
    return declared > limit ? undefined : '';
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > limit) {
      await reader.cancel();
      return undefined;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** Counts upstream requests over the last minute and the last day. */
function upstreamBudget(perMinute: number, perDay: number, now: () => number) {
  const sent: number[] = [];
  return {
    /** Takes one request from the budget, or says it is spent. */
    take(): boolean {
      const at = now();
      while (sent.length > 0 && sent[0] <= at - DAY_MS) sent.shift();
      const lastMinute = sent.filter((t) => t > at - MINUTE_MS).length;
      if (sent.length >= perDay || lastMinute >= perMinute) return false;
      sent.push(at);
      return true;
    },
  };
}

/** The upstream's answer in the shape the app reads, or undefined when it is not a headline list. */
function headlinesOf(answer: unknown): Record<string, unknown> | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const { status, totalResults, articles } = answer as Record<string, unknown>;
  if (status !== 'ok' || !Array.isArray(articles)) return undefined;
  return {
    status: 'ok',
    totalResults: typeof totalResults === 'number' ? totalResults : articles.length,
    articles: articles.filter((a) => typeof a === 'object' && a !== null && !Array.isArray(a)),
  };
}

const BUDGET_SPENT = 'the request budget is spent';

/** Where the proxy asks for headlines unless told otherwise. */
export const DEFAULT_NEWS_UPSTREAM = 'https://newsapi.org';

export function createNewsProxy(options: NewsProxyOptions) {
  const base = options.upstream.replace(/\/+$/, '');
  const cacheMs = options.cacheMs ?? NEWS_CACHE_MS;
  const timeoutMs = options.timeoutMs ?? UPSTREAM_TIMEOUT_MS;
  const now = options.now ?? Date.now;
  const log = options.log ?? (() => undefined);
  const budget = upstreamBudget(
    options.perMinute ?? UPSTREAM_PER_MINUTE,
    options.perDay ?? UPSTREAM_PER_DAY,
    now,
  );
  const cache = new Map<string, Entry>();
  const failures = new Map<string, Failure>();
  // One upstream request per query at a time: users opening the news together share it.
  const inFlight = new Map<string, Promise<Entry | string>>();

  async function fetchUpstream(params: URLSearchParams): Promise<Entry | string> {
    let response: Response;
    try {
      // The key goes to this address alone: a redirect, to another host or not, is not followed.
      response = await fetch(`${base}/v2/top-headlines?${params}`, {
        headers: { 'X-Api-Key': options.key, accept: 'application/json' },
        redirect: 'manual',
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (error) {
      const name = error instanceof Error ? error.name : 'error';
      return name === 'TimeoutError' ? `no answer in ${timeoutMs} ms` : 'unreachable';
    }
    if (response.status >= 300 && response.status < 400) {
      await response.body?.cancel();
      return `answered ${response.status}, a redirect, which is not followed`;
    }
    let answer: unknown;
    try {
      const text = await boundedText(response, MAX_ANSWER_BYTES);
      if (text === undefined) return `answered more than ${MAX_ANSWER_BYTES} bytes`;
      answer = JSON.parse(text);
    } catch (error) {
      const name = error instanceof Error ? error.name : 'error';
      if (name === 'TimeoutError') return `no answer in ${timeoutMs} ms`;
      return `answered ${response.status} with no JSON`;
    }
    if (!response.ok) {
      // The upstream's error code says what is wrong (a bad key, the day's requests used up); its message
      // stays here, as it may quote the request.
      const code = (answer as { code?: unknown } | null)?.code;
      return `answered ${response.status}${typeof code === 'string' ? ` ${code.slice(0, 60)}` : ''}`;
    }
    const body = headlinesOf(answer);
    return body ? { body, fetchedAt: now() } : 'answered something that is not a headline list';
  }

  function remember(key: string, entry: Entry): void {
    cache.delete(key);
    cache.set(key, entry);
    while (cache.size > MAX_CACHED_QUERIES) {
      const oldest = cache.keys().next().value as string;
      cache.delete(oldest);
      failures.delete(oldest);
    }
  }

  return {
    async headlines(query: Record<string, unknown>): Promise<ProxyAnswer> {
      const checked = upstreamParams(query);
      if (!checked.ok) return newsError(400, 'parameterInvalid', checked.message);
      const key = checked.params.toString();
      const page = (body: Record<string, unknown>) => {
        const articles = body.articles as unknown[];
        return articles.length <= checked.pageSize
          ? body
          : { ...body, articles: articles.slice(0, checked.pageSize) };
      };
      const cached = cache.get(key);
      if (cached && now() - cached.fetchedAt < cacheMs)
        return { status: 200, body: page(cached.body), cache: 'hit' };

      const failed = failures.get(key);
      let result: Entry | string;
      if (failed && now() - failed.at < RETRY_PAUSE_MS) {
        result = failed.reason;
      } else if (!inFlight.has(key) && !budget.take()) {
        result = BUDGET_SPENT;
        log(`news upstream not asked: ${BUDGET_SPENT}${cached ? '; serving the last good answer' : ''}`);
      } else {
        let pending = inFlight.get(key);
        if (!pending) {
          pending = fetchUpstream(checked.params)
            .catch(() => 'failed')
            .then((fetched) => {
              inFlight.delete(key);
              if (typeof fetched === 'string') {
                failures.set(key, { reason: fetched, at: now() });
                while (failures.size > MAX_CACHED_QUERIES)
                  failures.delete(failures.keys().next().value as string);
                log(`news upstream ${fetched}${cache.has(key) ? '; serving the last good answer' : ''}`);
              } else {
                failures.delete(key);
                remember(key, fetched);
              }
              return fetched;
            });
          inFlight.set(key, pending);
        }
        result = await pending;
      }
      if (typeof result !== 'string') return { status: 200, body: page(result.body), cache: 'miss' };
      if (cached) return { status: 200, body: page(cached.body), cache: 'stale' };
      if (result === BUDGET_SPENT) {
        return newsError(
          429,
          'rateLimited',
          'The news service has been asked as often as it allows for now, and no earlier headlines are kept. Try again later.',
        );
      }
      return newsError(
        502,
        'upstreamUnavailable',
        'The news service could not be reached and no earlier headlines are kept. Try again later.',
      );
    },
  };
}

export type NewsProxy = ReturnType<typeof createNewsProxy>;

/**
 * The app's headline request, answered by the proxy; for the local backend's news route and the
 * production services server alike. `logError` writes a refusal's line (never the URL: the app's
 * placeholder key is in it).
 */
export function proxyHandler(
  proxy: NewsProxy,
  logError: (request: FastifyRequest, status: number, text: string) => void,
) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const answer = await proxy.headlines((request.query ?? {}) as Record<string, unknown>);
    if (answer.status !== 200) logError(request, answer.status, String(answer.body.code));
    return reply.code(answer.status).header('x-cache', answer.cache).send(answer.body);
  };
}
