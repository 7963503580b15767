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
// Distinct queries kept; the oldest goes first. The app asks one, so this only bounds the memory.
const MAX_CACHED_QUERIES = 64;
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

/** The parameters passed on (`country`, `pageSize`, `category`, in that order), or why they are refused. */
export function upstreamParams(
  query: Record<string, unknown>,
): { ok: true; params: URLSearchParams } | { ok: false; message: string } {
  const params = new URLSearchParams();
  const country = firstText(query, 'country')?.toLowerCase();
  if (country !== undefined) {
    if (!/^[a-z]{2}$/.test(country))
      return { ok: false, message: 'country must be a two-letter country code.' };
    params.set('country', country);
  }
  const pageSize = firstText(query, 'pageSize');
  if (pageSize !== undefined) {
    if (!/^\d{1,3}$/.test(pageSize) || Number(pageSize) < 1 || Number(pageSize) > 100)
      return { ok: false, message: 'pageSize must be a whole number from 1 to 100.' };
    params.set('pageSize', String(Number(pageSize)));
  }
  const category = firstText(query, 'category')?.toLowerCase();
  if (category !== undefined) {
    if (!CATEGORIES.has(category))
      return { ok: false, message: `category must be one of ${[...CATEGORIES].join(', ')}.` };
    params.set('category', category);
  }
  if (country === undefined && category === undefined)
    return { ok: false, message: 'Give a country or a category.' };
  return { ok: true, params };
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

/** Where the proxy asks for headlines unless told otherwise. */
export const DEFAULT_NEWS_UPSTREAM = 'https://newsapi.org';

export function createNewsProxy(options: NewsProxyOptions) {
  const base = options.upstream.replace(/\/+$/, '');
  const cacheMs = options.cacheMs ?? NEWS_CACHE_MS;
  const timeoutMs = options.timeoutMs ?? UPSTREAM_TIMEOUT_MS;
  const now = options.now ?? Date.now;
  const log = options.log ?? (() => undefined);
  const cache = new Map<string, Entry>();
  const failures = new Map<string, Failure>();
  // One upstream request per query at a time: users opening the news together share it.
  const inFlight = new Map<string, Promise<Entry | string>>();

  async function fetchUpstream(params: URLSearchParams): Promise<Entry | string> {
    let response: Response;
    try {
      response = await fetch(`${base}/v2/top-headlines?${params}`, {
        headers: { 'X-Api-Key': options.key, accept: 'application/json' },
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (error) {
      const name = error instanceof Error ? error.name : 'error';
      return name === 'TimeoutError' ? `no answer in ${timeoutMs} ms` : 'unreachable';
    }
    let answer: unknown;
    try {
      answer = await response.json();
    } catch {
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
      const cached = cache.get(key);
      if (cached && now() - cached.fetchedAt < cacheMs)
        return { status: 200, body: cached.body, cache: 'hit' };

      const failed = failures.get(key);
      let result: Entry | string;
      if (failed && now() - failed.at < RETRY_PAUSE_MS) {
        result = failed.reason;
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
      if (typeof result !== 'string') return { status: 200, body: result.body, cache: 'miss' };
      if (cached) return { status: 200, body: cached.body, cache: 'stale' };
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
