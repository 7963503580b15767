import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * One log line per refused or failed request of the service routes. Only the
 * method, the route pattern (never the raw URL: the news key travels in the
 * query) and our own error text go out; bodies and headers never do.
 */
export function logRequestError(request: FastifyRequest, status: number, text: string): void {
  const route = request.routeOptions?.url ?? 'unknown route';
  request.log.warn(`${request.method} ${route} -> ${status}: ${text}`);
}

/** Logs a refusal and answers it as `{error: text}`, the shape of our own services. */
export function sendError(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  text: string,
): FastifyReply {
  logRequestError(request, status, text);
  return reply.code(status).send({ error: text });
}

/** Random id made of letters and digits, in the style of the hosted services' ids. */
export function randomId(prefix: string, length = 24): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  // 248 is the largest multiple of 62 below 256, so every letter is equally likely.
  const out: string[] = [];
  while (out.length < length) {
    for (const byte of randomBytes(length * 2)) {
      if (byte < 248 && out.length < length) out.push(alphabet[byte % 62]);
    }
  }
  return prefix + out.join('');
}

/** Escapes text for HTML element content and quoted attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
