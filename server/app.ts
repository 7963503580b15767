// The local backend: one process, one port, every service the app needs.
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import fastifyStatic from '@fastify/static';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { documentsService } from './documents/plugin';
import { DocStore } from './documents/store';
import { hostOf } from './http/requestHost';
import type { ServerConfig, ServerContext, Service } from './http/context';
import { allowAnyOrigin } from './http/cors';
import { AJV_OPTIONS, ErrorAnswer } from './http/schema';
import { WEB_STATIC_OPTIONS } from './http/webAssets';
import { accountService } from './services/account/plugin';
import { Accounts } from './services/auth/accounts';
import { analyticsService } from './services/analytics/plugin';
import { authService } from './services/auth/plugin';
import { cardTokenService } from './services/cardTokens/plugin';
import { mediaService } from './services/media/plugin';
import { newsService } from './services/news/plugin';
import { paymentService } from './services/payments/plugin';
import { pushService } from './services/push/plugin';

export interface ServerOptions {
  /** Where the one-line request error log goes; stderr when not given. */
  logLine?: (text: string) => void;
}

export interface RunningServer {
  app: FastifyInstance;
  /** Address the server listens on, e.g. http://127.0.0.1:8787. */
  url: string;
  /** The interface address it listens on (loopback unless configured wider). */
  host: string;
  port: number;
  close(): Promise<void>;
}

/** Every service of the server; a new one is a plugin added here. */
export const SERVICES: readonly Service[] = [
  documentsService,
  authService,
  mediaService,
  cardTokenService,
  paymentService,
  accountService,
  newsService,
  analyticsService,
  pushService,
];

const HEALTH_PATH = '/healthz';
const HEALTH = { response: { 200: Type.Object({ ok: Type.Literal(true) }), 503: ErrorAnswer } };
// Paths the services own; any other GET without a file extension is a page of the web app.
const API_PREFIXES = [...SERVICES.flatMap((service) => service.prefixes), HEALTH_PATH];

function openDatabase(dataDir: string): Database.Database {
  const sql = new Database(join(dataDir, 'lumetta.sqlite'));
  sql.pragma('journal_mode = WAL');
  // FULL syncs the log on every commit: an acknowledged write survives a power cut, not only a crash.
  sql.pragma('synchronous = FULL');
  sql.pragma('busy_timeout = 5000');
  return sql;
}

export async function buildServer(
  settings: ServerConfig & { host?: string },
  options: ServerOptions = {},
): Promise<RunningServer> {
  const config = { ...settings };
  const logLine =
    options.logLine ?? ((text: string) => process.stderr.write(`${new Date().toISOString()} ${text}\n`));
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  const sql = openDatabase(config.dataDir);
  const accounts = new Accounts(sql, config.dataDir);
  const docs = new DocStore(sql);
  let ready = false;

  const app = Fastify({
    ajv: AJV_OPTIONS,
    logger: {
      level: 'warn',
      stream: {
        write(line: string) {
          try {
            const entry = JSON.parse(line) as { msg?: string };
            logLine(entry.msg ?? line.trim());
          } catch {
            logLine(line.trim());
          }
        },
      },
    },
  });

  // Errors as {error: text}; one log line each, with the route but never the query string.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    const text = status < 500 ? error.message : 'internal error';
    logLine(
      `${request.method} ${request.routeOptions?.url ?? request.url.split('?')[0]} -> ${status}: ${status < 500 ? text : error.message}`,
    );
    return reply.code(status).send({ error: text });
  });

  const ctx: ServerContext = {
    sql,
    config,
    accounts,
    docs,
    callerOf: (token) => accounts.caller(token),
    publicBase: (request) => `${request.protocol}://${hostOf(request.headers, `localhost:${config.port}`)}`,
    logLine,
  };

  // `npm run dev` serves the app from Expo's port.
  allowAnyOrigin(app, ['GET', 'POST', 'DELETE']);

  app.get(HEALTH_PATH, { schema: HEALTH }, async (_request, reply) =>
    ready ? ({ ok: true } as const) : reply.code(503).send({ error: 'starting' }),
  );
  for (const service of SERVICES) await app.register(service.plugin, { ctx });

  const webDir = config.webDir ? resolve(config.webDir) : undefined;
  const hasWeb = webDir !== undefined && existsSync(join(webDir, 'index.html'));
  if (webDir && !hasWeb) logLine(`no web app at ${webDir} (index.html missing); serving the services only`);
  if (hasWeb) await app.register(fastifyStatic, { root: webDir, ...WEB_STATIC_OPTIONS });
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isPage =
      request.method === 'GET' &&
      !API_PREFIXES.some((p) => path.startsWith(p)) &&
      !/\.[A-Za-z0-9]+$/.test(path);
    // Routes of the single-page app are the app's to resolve.
    if (hasWeb && isPage) return reply.type('text/html').sendFile('index.html');
    return reply.code(404).send({ error: `not found: ${request.method} ${path}` });
  });

  await app.listen({ port: config.port, host: config.host ?? '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  config.port = port;
  ready = true;

  let closing: Promise<void> | undefined;
  return {
    app,
    url: `http://${config.host && config.host !== '0.0.0.0' ? config.host : 'localhost'}:${port}`,
    host: config.host ?? '127.0.0.1',
    port,
    close() {
      closing ??= (async () => {
        ready = false;
        await app.close();
        sql.close();
      })();
      return closing;
    },
  };
}
