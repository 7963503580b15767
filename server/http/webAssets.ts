// How the built web app is cached: a file whose name carries its content hash never changes, so it
// is kept for a year; anything else, index.html above all, is revalidated on every load.
import type { FastifyReply } from 'fastify';

const HASHED_NAME = /[.-][0-9a-f]{20,}\.[A-Za-z0-9]+$/;
const ENCODED = /\.(br|gz)$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export function cacheControlFor(path: string): string {
  return HASHED_NAME.test(path.replace(ENCODED, '')) ? IMMUTABLE : REVALIDATE;
}

/** Options of @fastify/static for the web app: the build's .br and .gz siblings, and the cache rule. */
export const WEB_STATIC_OPTIONS = {
  wildcard: true,
  preCompressed: true,
  cacheControl: false,
  setHeaders: (reply: FastifyReply, path: string) => {
    reply.header('cache-control', cacheControlFor(path));
  },
};
