import type BetterSqlite3 from 'better-sqlite3';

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

/** What every service module of the server gets when it registers its routes. */
export interface ServerContext {
  sql: BetterSqlite3.Database;
  config: ServerConfig;
  /** The signed-in caller named by an `Authorization: Bearer <token>` header, or null. */
  verifyBearer(header: string | undefined): Caller | null;
  /** Public base address of this server as the client reached it, e.g. http://localhost:8787. */
  publicBase(request: { headers: Record<string, string | string[] | undefined>; protocol: string }): string;
}
