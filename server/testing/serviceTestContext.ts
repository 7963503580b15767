/*
 * Runs just the services a test passes in on a Fastify app listening on a loopback port, and talks
 * to it over real HTTP. One context holds the database, config, accounts, documents and log, and
 * is handed to each service plugin and back to the test, so both work on the same state. Requests
 * made through inject pass to httpRequest, which reads the whole answer before returning it. The
 * temp directory and the in-memory database last until close, which a test should await.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import type { Caller, ServerConfig, ServerContext, Service } from '../http/context';
import { AJV_OPTIONS } from '../http/schema';
import { DocStore } from '../documents/store';
import { Accounts } from '../services/auth/accounts';
import { testConfig } from './testServer';

/** Fixed sign-in tokens of the service tests and the callers they name. */
export const TEST_CALLERS: Record<string, Caller> = {
  'token-alice': { uid: 'uid-alice', email: 'Alice@Example.com' },
  'token-bob': { uid: 'uid-bob', email: 'bob@example.com' },
};

export interface TestRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  payload?: string | Buffer;
}

export interface TestAnswer {
  statusCode: number;
  headers: Record<string, string>;
  rawPayload: Buffer;
  body: string;
  json(): any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

export interface TestServer {
  app: FastifyInstance;
  ctx: ServerContext;
  /** Base address of the listening server, e.g. http://127.0.0.1:40123. */
  address: string;
  /** The message of every line the server logged. */
  logLines: string[];
  /** One real HTTP request to the server. */
  inject(request: TestRequest): Promise<TestAnswer>;
  close(): Promise<void>;
}

export async function httpRequest(address: string, request: TestRequest): Promise<TestAnswer> {
  const response = await fetch(address + request.url, {
    method: request.method,
    headers: request.headers,
    body:
      typeof request.payload === 'string'
        ? request.payload
        : request.payload && new Uint8Array(request.payload),
  });
  const rawPayload = Buffer.from(await response.arrayBuffer());
  const headers: Record<string, string> = {};
  // Fetch gives header names in lower case, so tests look them up that way, as in content-type.
  response.headers.forEach((value, key) => {
    headers[key] = value;
  });
  // The bytes are kept beside the text because decoding as UTF-8 would spoil a binary body.
  // Parsing waits until json() is called, so an answer that is not JSON throws only there.
  const body = rawPayload.toString('utf8');
  return { statusCode: response.status, headers, rawPayload, body, json: () => JSON.parse(body) };
}

/**
 * A bare fastify app with the given services, a temp data directory and an in-memory database;
 * `onRoute` sees each route as it is declared.
 */
export async function startServiceApp(
  services: readonly Service[],
  overrides: Partial<ServerConfig> = {},
  onRoute?: (route: RouteOptions) => void,
): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lumetta-service-'));
  const sql = new Database(':memory:');
  const config: ServerConfig = testConfig(dataDir, overrides);
  const logLines: string[] = [];
  const ctx: ServerContext = {
    sql,
    config,
    accounts: new Accounts(sql, dataDir),
    docs: new DocStore(sql),
    // A token outside the table gives null, meaning no caller.
    callerOf: (token) => TEST_CALLERS[token] ?? null,
    // The Host header carries the port the system picked, so addresses built from it lead back to
    // this server.
    publicBase: (request) => `${request.protocol}://${String(request.headers.host)}`,
    logLine: (text) => logLines.push(text),
  };
  // Fastify's own lines from warn upwards join ctx.logLine's in logLines, reduced to their msg.
  // Closing by force ends the keep-alive connections fetch may leave open.
  const app = Fastify({
    ajv: AJV_OPTIONS,
    logger: { level: 'warn', stream: { write: (line: string) => logLines.push(JSON.parse(line).msg) } },
    forceCloseConnections: true,
  });
  // Fastify calls this hook only for routes declared after it is added, so it must come before the
  // services are registered.
  if (onRoute) app.addHook('onRoute', onRoute);
  for (const service of services) await app.register(service.plugin, { ctx });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    app,
    ctx,
    address,
    logLines,
    inject: (request) => httpRequest(address, request),
    async close() {
      // The app goes first, so no request still needs the database or the directory when they are
      // removed.
      await app.close();
      sql.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
