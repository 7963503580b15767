import type BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import type { DocStore } from '../documents/store';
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
  /** Set: payments go through Stripe with this key. Unset: the local ledger. */
  stripeSecretKey?: string;
  /** Another Stripe API address, for a test double; Stripe's own when unset. */
  stripeApiBase?: string;
  /**
   * Set on a Firebase deployment: the payment backend takes Firebase ID tokens of this project and
   * keeps its records in its Firestore (credentials from the environment, as firebase-admin finds them).
   */
  firebaseProjectId?: string;
  /** The moderators' e-mails (`LUMETTA_MODERATORS`), in lower case. */
  moderators?: readonly string[];
  /** With both set, headlines come from this news service with this key, through the proxy. */
  newsUpstream?: string;
  newsUpstreamKey?: string;
  /** Another address for Expo's push API (a stand-in); Expo's own when unset. */
  expoPushUrl?: string;
  /** Expo's access token for pushes, where the project requires one; a secret, never logged. */
  expoAccessToken?: string;
  /** How long a push Expo took waits before its delivery receipt is asked for (tests shorten it). */
  expoReceiptDelayMs?: number;
}

export interface Caller {
  uid: string;
  email: string;
  /** When the caller last gave their password (milliseconds), where the token tells it. */
  signedInAt?: number;
  /** Named a moderator by the server's settings (or, on Firebase, by the operator's custom claim). */
  moderator?: boolean;
}

/** What every service of the server gets when it registers its routes. */
export interface ServerContext {
  sql: BetterSqlite3.Database;
  config: ServerConfig;
  accounts: Accounts;
  /** The shared documents, for services that read them or write their own records. */
  docs: DocStore;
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
