// The news service's top headlines: from our own sample desk (with its article pages and pictures), or,
// with an upstream configured, from the real news service through the proxy.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { bearerGuard } from '../../http/bearer';
import type { Service } from '../../http/context';
import { contentAnswer } from '../../http/schema';
import { escapeHtml, logRequestError } from '../../http/serviceLog';
import { drawPicture } from '../../samples/newsPictures';
import { SAMPLE_ARTICLES, type SampleArticle } from '../../samples/newsSamples';
import { deploymentOf } from '../payments/deployment';
import { createNewsProxy, proxyHandler } from './proxy';

const HOUR_MS = 3600 * 1000;
/**
 * Bounds the length and characters of a slug taken from the URL before it is looked up.
 */
const SLUG_PATTERN = /^[a-z0-9-]{1,100}$/;
// Our desk writes for one country, the one the app asks for.
const DESK_COUNTRY = 'us';

/**
 * One entry of the desk's answer, built by articleAnswer. The members that may be null stay
 * present as null rather than being left out.
 */
export interface Article {
  source: { id: string | null; name: string };
  author: string | null;
  title: string;
  description: string;
  url: string;
  /**
   * Null when the sample has no picture; the image route answers 404 for the same articles.
   */
  urlToImage: string | null;
  publishedAt: string;
  content: string;
}

/** The news service's refusal, in its own shape. */
const NewsError = Type.Object({ status: Type.Literal('error'), code: Type.String(), message: Type.String() });

/**
 * `articles` is left unknown so that the schema holds for both sources.
 */
const HEADLINES = {
  response: {
    200: Type.Object({
      status: Type.Literal('ok'),
      totalResults: Type.Number(),
      // The desk's are `Article`s; the real service's are passed on as it wrote them.
      articles: Type.Array(Type.Unknown()),
    }),
    '4xx': NewsError,
    '5xx': NewsError,
  },
};

const ARTICLE_PAGE = {
  params: Type.Object({ slug: Type.String() }),
  response: { 200: contentAnswer('text/html'), 404: contentAnswer('text/html') },
};

const PICTURE = {
  params: Type.Object({ file: Type.String() }),
  response: { 200: contentAnswer('image/png'), 404: Type.Object({ error: Type.String() }) },
};

/** Articles come out on the hour, counted back from the newest full hour, so the desk always looks current. */
function publishedAt(article: SampleArticle, now: number): string {
  // At 14:37 an article with hoursAgo 3 is dated 11:00:00Z. The result is on the full hour when
  // hoursAgo is whole, so the milliseconds to strip are zeros.
  return new Date(Math.floor(now / HOUR_MS) * HOUR_MS - article.hoursAgo * HOUR_MS)
    .toISOString()
    .replace('.000Z', 'Z');
}

/** NewsAPI's content member: the start of the text and how much was left out. */
function contentOf(article: SampleArticle): string {
  // Paragraphs are joined by a space first, so the cut and the count run over the whole text. With
  // 260 characters the answer is the first 200 and "… [+60 chars]".
  const text = article.body.join(' ');
  return text.length <= 200 ? text : `${text.slice(0, 200)}… [+${text.length - 200} chars]`;
}

/**
 * `base` and `now` come from the caller, so all articles of one answer share the same host and the
 * same hour.
 */
export function articleAnswer(article: SampleArticle, base: string, now: number): Article {
  return {
    source: article.source,
    author: article.author,
    title: article.title,
    description: article.description,
    url: `${base}/news/articles/${article.slug}`,
    urlToImage: article.picture ? `${base}/news/images/${article.slug}.png` : null,
    publishedAt: publishedAt(article, now),
    content: contentOf(article),
  };
}

/**
 * Builds the whole page as a text, with each value from the article passed through escapeHtml. The
 * picture's relative address resolves from /news/articles/ to /news/images/, so no public base is
 * needed here.
 */
function articlePage(article: SampleArticle, now: number): string {
  // filter(Boolean) drops a null author, which would otherwise leave a stray separator before the
  // source's name.
  const byline = [article.author, article.source.name].filter(Boolean).join(' · ');
  const when = new Date(publishedAt(article, now)).toUTCString();
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(article.title)}</title>
<style>
  body { font-family: Georgia, serif; color: #222; margin: 0; padding: 20px; line-height: 1.55; }
  article { max-width: 640px; margin: 0 auto; }
  h1 { font-size: 1.6em; line-height: 1.25; }
  .byline { color: #666; font-family: system-ui, sans-serif; font-size: 0.9em; }
  img { width: 100%; height: auto; border-radius: 8px; }
  .lead { font-size: 1.1em; }
</style>
</head>
<body>
<article>
  <h1>${escapeHtml(article.title)}</h1>
  <p class="byline">${escapeHtml(byline)} · ${escapeHtml(when)}</p>
${article.picture ? `  <img src="../images/${escapeHtml(article.slug)}.png" alt="">\n` : ''}  <p class="lead">${escapeHtml(article.description)}</p>
${article.body.map((p) => `  <p>${escapeHtml(p)}</p>`).join('\n')}
</article>
</body>
</html>
`;
}

/**
 * Gives undefined for a parameter that is absent or no text. An empty text is returned as it is,
 * and callers decide what it means.
 */
function textParam(query: Record<string, unknown>, name: string): string | undefined {
  const value = query[name];
  // A repeated parameter counts by its first value.
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : undefined;
}

export const newsService: Service = {
  name: 'news',
  // Article pages and pictures have routes that match every name, so only the API needs listing.
  prefixes: ['/v2/'],
  async plugin(scope, { ctx }) {
    // Index for the article and picture routes; the headlines use the array itself, whose order is
    // the order of the answer.
    const bySlug = new Map(SAMPLE_ARTICLES.map((a) => [a.slug, a]));
    // Drawn pictures by slug. Only slugs found in bySlug get in, so it can hold no more entries
    // than there are sample articles.
    const pictures = new Map<string, Buffer>();

    // The log gets the short code, while the client gets the code and the message.
    const newsError = (
      request: FastifyRequest,
      reply: FastifyReply,
      status: number,
      code: string,
      message: string,
    ) => {
      logRequestError(request, status, code);
      return reply.code(status).send({ status: 'error', code, message });
    };

    const { newsUpstream, newsUpstreamKey } = ctx.config;
    // Chosen once, at registration. Both the upstream and its key must be set; with either
    // missing, the local desk answers.
    const proxied =
      newsUpstream && newsUpstreamKey
        ? proxyHandler(
            createNewsProxy({ upstream: newsUpstream, key: newsUpstreamKey, log: ctx.logLine }),
            logRequestError,
          )
        : undefined;

    // The real service's requests are few and paid for: only the app's signed-in users spend them.
    const signedIn = bearerGuard(
      (token) => deploymentOf(ctx).callerOf(token),
      (request, reply) =>
        newsError(
          request,
          reply,
          401,
          'notSignedIn',
          'Sign in first: send your sign-in token as "Authorization: Bearer <token>".',
        ),
    );

    const routes = scope.withTypeProvider<TypeBoxTypeProvider>();
    // The sign-in hook is added only when requests go upstream. The local desk asks for an API key
    // instead, inside the handler.
    routes.get(
      '/v2/top-headlines',
      { schema: HEADLINES, ...(proxied ? { onRequest: signedIn.hook } : {}) },
      async (request, reply) => {
        // Must come first: a proxied request skips the key, paging and country checks below, which
        // belong to the local desk.
        if (proxied) return proxied(request, reply);
        const query = (request.query ?? {}) as Record<string, unknown>;
        // Typed as possibly a list, hence the typeof test on the next line. An empty apiKey
        // parameter falls through to this header because of the `||`.
        const header = request.headers['x-api-key'];
        // Any non-empty key is accepted: the local desk has no accounts, but a client without a key is refused as NewsAPI would.
        const apiKey = textParam(query, 'apiKey') || (typeof header === 'string' ? header : '');
        if (!apiKey) {
          return newsError(
            request,
            reply,
            401,
            'apiKeyMissing',
            'Your API key is missing. Append this to the URL with the apiKey param, or use the x-api-key HTTP header.',
          );
        }
        // Gives the number, or a text that is the refusal's message, so callers must test the type
        // before using it. Absent and empty both mean the fallback.
        const numberParam = (name: string, fallback: number, max: number): number | string => {
          const text = textParam(query, name);
          if (text === undefined || text === '') return fallback;
          const value = Number(text);
          // The digits test is needed besides Number, which would also take "1e2" as 100 or " 5"
          // as 5.
          if (!/^\d+$/.test(text) || value < 1 || value > max)
            return `${name} must be a whole number from 1 to ${max}.`;
          return value;
        };
        const pageSize = numberParam('pageSize', 20, 100);
        const page = numberParam('page', 1, 10_000);
        // These two checks also narrow both values to numbers for the slice below. If both are
        // bad, pageSize is the one reported.
        if (typeof pageSize === 'string') return newsError(request, reply, 400, 'parameterInvalid', pageSize);
        if (typeof page === 'string') return newsError(request, reply, 400, 'parameterInvalid', page);
        const country = textParam(query, 'country')?.toLowerCase();
        // Upper case is accepted, as the value is lowered first. An empty country is refused here,
        // unlike an empty page or pageSize.
        if (country !== undefined && !/^[a-z]{2}$/.test(country)) {
          return newsError(
            request,
            reply,
            400,
            'parameterInvalid',
            'country must be a two-letter country code.',
          );
        }

        // Another valid country is no error: the answer is "ok" with a total of 0 and an empty
        // list.
        const matching = country === undefined || country === DESK_COUNTRY ? SAMPLE_ARTICLES : [];
        const base = ctx.publicBase(request);
        // Read once for the whole list, so an hour that turns midway cannot shift some of the
        // dates.
        const now = Date.now();
        // Page 2 with a pageSize of 20 takes indexes 20 to 39. A page past the end gives an empty
        // list, while totalResults still counts all matches.
        return {
          status: 'ok' as const,
          totalResults: matching.length,
          articles: matching
            .slice((page - 1) * pageSize, page * pageSize)
            .map((a) => articleAnswer(a, base, now)),
        };
      },
    );

    routes.get('/news/articles/:slug', { schema: ARTICLE_PAGE }, async (request, reply) => {
      // A malformed slug and an unknown one end the same way, in the 404 page.
      const article = SLUG_PATTERN.test(request.params.slug) ? bySlug.get(request.params.slug) : undefined;
      if (!article) {
        logRequestError(request, 404, 'no such article');
        return reply
          .code(404)
          .type('text/html; charset=utf-8')
          .send('<!doctype html><title>Not found</title><p>No such article.</p>');
      }
      return reply.type('text/html; charset=utf-8').send(articlePage(article, Date.now()));
    });

    routes.get('/news/images/:file', { schema: PICTURE }, async (request, reply) => {
      // Takes the slug out of the file name, in the same alphabet as SLUG_PATTERN. Any other
      // extension leaves it undefined and ends in the 404.
      const slug = /^([a-z0-9-]{1,100})\.png$/.exec(request.params.file)?.[1];
      const article = slug ? bySlug.get(slug) : undefined;
      if (!article?.picture) {
        logRequestError(request, 404, 'no such picture');
        return reply.code(404).send({ error: 'no such picture' });
      }
      // There is no await between this lookup and the set below, so two requests at once cannot
      // both draw the same picture.
      let png = pictures.get(article.slug);
      if (!png) {
        // Drawn on first request (about a tenth of a second each), then kept.
        png = drawPicture(article.picture);
        pictures.set(article.slug, png);
      }
      // Clients may keep the picture for 86400 seconds, one day, so a changed drawing can take
      // that long to reach them.
      return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
    });
  },
};
