// The local backend: one process, one port, every service the app needs.
import { existsSync, mkdirSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join, resolve } from 'node:path';
import type { Duplex } from 'node:stream';

import fastifyStatic from '@fastify/static';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance } from 'fastify';
import { WebSocketServer } from 'ws';
import type { WebSocket } from 'ws';

import { register as registerAnalytics } from './analytics';
import { Accounts, registerAuthRoutes } from './auth';
import { register as registerCardTokens } from './cardTokens';
import { Connection } from './connection';
import type { ServerConfig, ServerContext } from './context';
import { register as registerMedia } from './media';
import { register as registerNews } from './news';
import { register as registerPayments } from './payments';
import { WS_PATH } from '../docmodel/protocol';
import { DocStore } from './store';

export interface ServerOptions {
  /** Where the one-line request error log goes; stderr when not given. */
  logLine?: (text: string) => void;
}

export interface RunningServer {
  app: FastifyInstance;
  /** Address the server listens on, e.g. http://127.0.0.1:8787. */
  url: string;
  port: number;
  close(): Promise<void>;
}

const HEARTBEAT_MS = 30_000;
const WRITE_ID_AGE_MS = 7 * 24 * 3600 * 1000;
// Frames above the protocol's limit get an error answer; this far above it the socket is closed.
const HARD_FRAME_LIMIT = 8 * 1024 * 1024;

const API_PREFIXES = [
  '/auth/',
  '/analytics/',
  '/api/',
  '/v1/',
  '/v1_1/',
  '/v2/',
  '/media/',
  WS_PATH,
  '/healthz',
];

function openDatabase(dataDir: string): Database.Database {
  const sql = new Database(join(dataDir, 'lumetta.sqlite'));
  sql.pragma('journal_mode = WAL');
  // FULL syncs the log on every commit: an acknowledged write survives a power cut, not only a crash.
  sql.pragma('synchronous = FULL');
  sql.pragma('busy_timeout = 5000');
  return sql;
}

function hostOf(headers: Record<string, string | string[] | undefined>, fallback: string): string {
  const host = headers.host;
  // The host ends up in stored addresses; keep it to what a host name and port can be.
  return typeof host === 'string' && /^[A-Za-z0-9.\-[\]:]{1,300}$/.test(host) ? host : fallback;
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
  const store = new DocStore(sql);
  store.pruneWriteIds(WRITE_ID_AGE_MS);
  let ready = false;

  const app = Fastify({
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
    verifyBearer: (header) => accounts.verifyBearer(header),
    publicBase: (request) => `${request.protocol}://${hostOf(request.headers, `localhost:${config.port}`)}`,
  };

  // `npm run dev` serves the app from Expo's port. Every service takes a bearer token, never a cookie,
  // so answering any origin gives a foreign page nothing it could not send itself.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('access-control-allow-origin', '*');
    if (request.method !== 'OPTIONS') return;
    reply
      .header('access-control-allow-methods', 'GET, POST, DELETE, OPTIONS')
      .header('access-control-allow-headers', 'authorization, content-type, accept')
      .header('access-control-max-age', '600');
    return reply.code(204).send();
  });

  app.get('/healthz', async (_request, reply) =>
    ready ? { ok: true } : reply.code(503).send({ error: 'starting' }),
  );
  registerAuthRoutes(app, accounts);
  await registerMedia(app, ctx);
  await registerCardTokens(app, ctx);
  await registerPayments(app, ctx);
  await registerNews(app, ctx);
  registerAnalytics(app, ctx);

  const webDir = config.webDir ? resolve(config.webDir) : undefined;
  const hasWeb = webDir !== undefined && existsSync(join(webDir, 'index.html'));
  if (webDir && !hasWeb) logLine(`no web app at ${webDir} (index.html missing); serving the services only`);
  if (hasWeb) await app.register(fastifyStatic, { root: webDir, wildcard: true });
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

  const sockets = new WebSocketServer({ noServer: true, maxPayload: HARD_FRAME_LIMIT });
  const alive = new WeakMap<WebSocket, boolean>();
  sockets.on('connection', (socket) => {
    alive.set(socket, true);
    socket.on('pong', () => alive.set(socket, true));
    new Connection(socket, store, accounts, logLine);
  });
  app.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if ((request.url ?? '').split('?')[0] !== WS_PATH || !ready) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => sockets.emit('connection', ws, request));
  });
  // A peer that vanished without closing is noticed by its missing pong.
  const heartbeat = setInterval(() => {
    for (const socket of sockets.clients) {
      if (!alive.get(socket)) {
        socket.terminate();
        continue;
      }
      alive.set(socket, false);
      socket.ping();
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();
  const pruning = setInterval(() => store.pruneWriteIds(WRITE_ID_AGE_MS), 3600_000);
  pruning.unref();

  await app.listen({ port: config.port, host: config.host ?? '0.0.0.0' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  config.port = port;
  ready = true;

  let closing: Promise<void> | undefined;
  return {
    app,
    url: `http://${config.host && config.host !== '0.0.0.0' ? config.host : 'localhost'}:${port}`,
    port,
    close() {
      closing ??= (async () => {
        ready = false;
        clearInterval(heartbeat);
        clearInterval(pruning);
        store.close();
        for (const socket of sockets.clients) socket.terminate();
        sockets.close();
        await app.close();
        sql.close();
      })();
      return closing;
    },
  };
}
