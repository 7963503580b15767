// The payment and news server of a Firebase deployment: only the routes of the services it is given,
// health and readiness answers, and one JSON log line per request with nothing secret in it.
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { allowAnyOrigin } from '../http/cors';

export interface HostedService {
  name: string;
  /** The only URL prefixes the service answers under; any other path is 404, whatever it registers. */
  prefixes: readonly string[];
  register(scope: FastifyInstance): Promise<void>;
}

export interface ServicesServerOptions {
  port: number;
  host: string;
  services: readonly HostedService[];
  /** Texts that must never reach the log (keys); replaced wherever they appear. */
  secrets: readonly string[];
  /** Where JSON log lines go; stdout when not given. */
  logLine?: (line: string) => void;
  /** Whether the services can answer (readiness); true when not given. */
  ready?: () => boolean;
}

export interface ServicesServer {
  app: FastifyInstance;
  url: string;
  port: number;
  /** Stops taking requests (readiness turns 503 first), lets running ones finish, then closes. */
  close(): Promise<void>;
}

export const HEALTH_PATH = '/healthz';
export const READY_PATH = '/readyz';

// Bearer tokens, Stripe keys and JWTs, whatever carries them.
const SECRET_SHAPES = [
  /Bearer\s+\S+/gi,
  /\b(sk|rk|pk)_(live|test)_[A-Za-z0-9]+/g,
  /\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g,
];

/** The text with every secret, and every key-shaped text, replaced. */
export function scrub(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const secret of secrets) if (secret.length >= 4) out = out.split(secret).join('[redacted]');
  for (const shape of SECRET_SHAPES) out = out.replace(shape, '[redacted]');
  return out;
}

export type JsonLog = (
  level: 'info' | 'warn' | 'error',
  msg: string,
  fields?: Record<string, unknown>,
) => void;

/** One JSON object per line, every text in it scrubbed of the secrets. */
export function jsonLog(
  secrets: readonly string[],
  writeLine: (line: string) => void = (line) => process.stdout.write(`${line}\n`),
): JsonLog {
  return (level, msg, fields = {}) => {
    const entry: Record<string, unknown> = { time: new Date().toISOString(), level, msg, ...fields };
    for (const key of Object.keys(entry)) {
      if (typeof entry[key] === 'string') entry[key] = scrub(entry[key] as string, secrets);
    }
    writeLine(JSON.stringify(entry));
  };
}

export async function buildServicesServer(options: ServicesServerOptions): Promise<ServicesServer> {
  const log = jsonLog(options.secrets, options.logLine);
  let started = false;
  let closing = false;

  // Fastify's request lines (info) would carry URLs with their query; at warn they are not written,
  // and one line of our own per request says what is needed.
  const app = Fastify({
    logger: {
      level: 'warn',
      stream: {
        write(line: string) {
          let msg = line.trim();
          try {
            msg = String((JSON.parse(line) as { msg?: unknown }).msg ?? msg);
          } catch {
            // not JSON: log the text itself
          }
          log('warn', msg);
        },
      },
    },
  });

  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions?.url;
    if (route === HEALTH_PATH || route === READY_PATH) return;
    log(reply.statusCode >= 500 ? 'error' : 'info', 'request', {
      method: request.method,
      route: route ?? 'unmatched',
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    });
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    const text = status < 500 ? error.message : 'internal error';
    if (status >= 500) {
      log('error', 'request failed', {
        method: request.method,
        route: request.routeOptions?.url ?? 'unmatched',
        error: error.message,
      });
    }
    return reply.code(status).send({ error: text });
  });

  // The app's web build may be served from another origin.
  allowAnyOrigin(app, ['GET', 'POST']);

  const open = [HEALTH_PATH, READY_PATH, ...options.services.flatMap((service) => service.prefixes)];
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0];
    if (!open.some((prefix) => path === prefix || (prefix.endsWith('/') && path.startsWith(prefix)))) {
      return reply.code(404).send({ error: `not found: ${request.method} ${path}` });
    }
  });

  app.get(
    HEALTH_PATH,
    { schema: { response: { 200: Type.Object({ ok: Type.Literal(true) }) } } },
    async () => ({
      ok: true,
    }),
  );
  const readiness = Type.Object({ ready: Type.Boolean() });
  app.get(
    READY_PATH,
    { schema: { response: { 200: readiness, 503: readiness } } },
    async (_request, reply) => {
      const ready = started && !closing && (options.ready?.() ?? true);
      return ready ? { ready: true } : reply.code(503).send({ ready: false });
    },
  );

  for (const service of options.services) await app.register(async (scope) => service.register(scope));

  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ error: `not found: ${request.method} ${request.url.split('?')[0]}` }),
  );

  await app.listen({ port: options.port, host: options.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  started = true;
  log('info', 'listening', {
    host: options.host,
    port,
    services: options.services.map((s) => s.name).join(', '),
  });

  let closed: Promise<void> | undefined;
  return {
    app,
    url: `http://${options.host === '0.0.0.0' ? '127.0.0.1' : options.host}:${port}`,
    port,
    close() {
      closed ??= (async () => {
        closing = true;
        await app.close();
        log('info', 'stopped');
      })();
      return closed;
    },
  };
}
