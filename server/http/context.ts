import type BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import type { Accounts } from '../services/auth/accounts';

export interface ServerConfig {
  port: number;
  dataDir: string;
  /** Built web app served at `/`; absent in tests that need no app. */
  webDir?: string;
  uploadCloudName: string;
  uploadPreset: string;
  stripePublishableKey: string;
  maxImageBytes: number;
  maxVideoBytes: number;
}

export interface Caller {
  uid: string;
  email: string;
}

/** What every service of the server gets when it registers its routes. */
export interface ServerContext {
  sql: BetterSqlite3.Database;
  config: ServerConfig;
  accounts: Accounts;
  /** The signed-in caller a bearer token names, or null. */
  callerOf(token: string): Caller | null;
  /** Public base address of this server as the client reached it, e.g. http://localhost:8787. */
  publicBase(request: { headers: Record<string, string | string[] | undefined>; protocol: string }): string;
  /** One line to the server's log. */
  logLine(text: string): void;
}

/**
 * One service of the server: the URL prefixes it answers under (the web app's page fallback
 * leaves them alone) and the fastify plugin that registers its routes in a scope of its own.
 */
export interface Service {
  name: string;
  prefixes: readonly string[];
  plugin(scope: FastifyInstance, options: { ctx: ServerContext }): Promise<void>;
}
