// Analytics events of the app: an event name and three text parameters, kept in one table.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerContext } from './context';
import { logRequestError } from './serviceLog';

// The hosted analytics service's own limits: names of letters, digits and underscores starting
// with a letter, up to 40 characters; parameter values up to 100 characters.
const EVENT_NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;
const MAX_VALUE = 100;
/**
 * Drives the type, the unknown-key check and the copying loop. The table, the INSERT and the
 * destructuring in the route spell the names out, so a new parameter must be added there as well.
 */
const PARAMS = ['name', 'screen', 'purpose'] as const;

export interface AnalyticsEvent {
  event: string;
  params: Record<(typeof PARAMS)[number], string>;
}

/** The event in a request body, or the reason it is not one. */
export function readEvent(body: unknown): AnalyticsEvent | string {
  // `typeof` also gives "object" for null and arrays, hence the extra tests. A returned string is
  // always a refusal; the route tells the two results apart by `typeof`.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return 'send a JSON object';
  const { event, params, ...rest } = body as Record<string, unknown>;
  if (Object.keys(rest).length > 0) return `unknown member: ${Object.keys(rest)[0].slice(0, 40)}`;
  if (typeof event !== 'string' || !EVENT_NAME.test(event)) {
    return 'event must be a name of letters, digits and "_", starting with a letter, at most 40 characters';
  }
  if (params === null || typeof params !== 'object' || Array.isArray(params)) {
    return 'params must be an object with name, screen and purpose';
  }
  const given = params as Record<string, unknown>;
  const extra = Object.keys(given).find((key) => !(PARAMS as readonly string[]).includes(key));
  if (extra !== undefined) return `unknown parameter: ${extra.slice(0, 40)}`;
  const out = {} as AnalyticsEvent['params'];
  // Any missing, non-text or overlong value returns early, so `out` is complete once the loop
  // ends, which is what makes the cast above hold. An empty text passes, as does one of exactly
  // 100 characters.
  for (const key of PARAMS) {
    const value = given[key];
    if (typeof value !== 'string') return `params.${key} must be a text`;
    if (value.length > MAX_VALUE) return `params.${key} is longer than ${MAX_VALUE} characters`;
    out[key] = value;
  }
  return { event, params: out };
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  // Must run before the INSERT is prepared, since SQLite refuses to prepare a statement on a table
  // that does not exist. On a later start the existing table and its rows stay, so changing
  // columns here does not alter a database already created.
  ctx.sql.exec(`CREATE TABLE IF NOT EXISTS analytics_events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    event TEXT NOT NULL,
    name TEXT NOT NULL,
    screen TEXT NOT NULL,
    purpose TEXT NOT NULL,
    at INTEGER NOT NULL
  )`);
  ctx.sql.exec('CREATE INDEX IF NOT EXISTS analytics_events_by_event ON analytics_events (event, at)');
  const insert = ctx.sql.prepare(
    'INSERT INTO analytics_events (event, name, screen, purpose, at) VALUES (?, ?, ?, ?, ?)',
  );

  const fail = (request: FastifyRequest, reply: FastifyReply, status: number, text: string) => {
    logRequestError(request, status, text);
    return reply.code(status).send({ error: text });
  };

  // Fastify encapsulates a registered plugin, so the parser removal and the error handler below
  // apply to this route and not to the other services.
  app.register(async (scope) => {
    // Without Fastify's built-in text parser, a plain-text body ends in the 415 answer instead of
    // reaching `readEvent` as a string.
    scope.removeContentTypeParser('text/plain');
    scope.setErrorHandler((error: FastifyError, request, reply) => {
      if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE')
        return fail(request, reply, 415, 'send the event as application/json');
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
        return fail(request, reply, 413, 'the event is too large');
      // An error without a status counts as 500; its message goes to the log, while the client
      // gets a fixed text.
      const status = error.statusCode ?? 500;
      // Parser messages may quote the body; answer with our own words.
      if (status >= 400 && status < 500) return fail(request, reply, 400, 'the event is not valid JSON');
      request.log.error(`analytics failed: ${error.message}`);
      return fail(request, reply, 500, 'the event was not recorded');
    });

    scope.post('/analytics/events', { bodyLimit: 4 * 1024 }, async (request, reply) => {
      const event = readEvent(request.body);
      if (typeof event === 'string') return fail(request, reply, 400, event);
      const { name, screen, purpose } = event.params;
      // If the insert throws, the scope's error handler answers 500, so 204 is sent only after the
      // row is written.
      insert.run(event.event, name, screen, purpose, Date.now());
      return reply.code(204).send();
    });
  });
}
