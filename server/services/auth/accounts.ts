// E-mail and password accounts with scrypt hashes and HMAC-signed bearer tokens.
import { createHmac, randomBytes, randomUUID, scrypt, timingSafeEqual } from 'node:crypto';
import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type BetterSqlite3 from 'better-sqlite3';

import {
  AUTH_ERRORS,
  isWellFormedEmail,
  MIN_PASSWORD_LENGTH,
  normalizeEmail,
} from '../../../docmodel/authErrors';
import type { Caller } from '../../http/context';
import { openAccountStore } from './accountStore';
import type { AccountStore } from './accountStore';
import { Throttle } from './throttle';

export const TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000;

const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_BYTES = 32;
const MAX_PASSWORD = 1024;

function hashPassword(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_BYTES, SCRYPT, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

/** The token secret lives beside the data, readable by this user only; made on first start. */
function loadSecret(dataDir: string): Buffer {
  const file = join(dataDir, 'auth-secret');
  try {
    writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  const secret = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
  if (secret.length < 32)
    throw new Error(`${file} does not hold a usable secret; remove it to make a new one`);
  return secret;
}

// The claims, a dot, then the 32-byte HMAC: 43 characters without padding.
const TOKEN_SHAPE = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]{43}$/;

const b64 = (value: Buffer | string) => Buffer.from(value).toString('base64url');

export class Accounts {
  private readonly secret: Buffer;
  // Per e-mail, so one account is not guessed at; per client address, so one client does not guess at many.
  private readonly byEmail = new Throttle(3);
  private readonly byAddress = new Throttle(20);
  private readonly stmt: AccountStore;
  private readonly removed = new Set<(uid: string) => void>();

  constructor(sql: BetterSqlite3.Database, dataDir: string) {
    this.secret = loadSecret(dataDir);
    this.stmt = openAccountStore(sql);
  }

  /** `auth`: when the password was given; a renewed token keeps it, so a renewal is no sign-in. */
  private sign(caller: Caller): string {
    const now = Date.now();
    const auth = caller.signedInAt ?? now;
    const body = b64(
      JSON.stringify({ uid: caller.uid, email: caller.email, iat: now, exp: now + TOKEN_LIFETIME_MS, auth }),
    );
    return `${body}.${b64(createHmac('sha256', this.secret).update(body).digest())}`;
  }

  /** The caller a token names, or null when it is forged, expired or its account is gone. */
  verify(token: string): (Caller & { exp: number }) | null {
    // Strictly Base64url: the decoder would skip any other character, so `token + "."` would pass.
    if (token.length > 4096 || !TOKEN_SHAPE.test(token)) return null;
    const dot = token.indexOf('.');
    const body = token.slice(0, dot);
    const given = Buffer.from(token.slice(dot + 1), 'base64url');
    const expected = createHmac('sha256', this.secret).update(body).digest();
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    let claims: { uid?: unknown; email?: unknown; exp?: unknown; iat?: unknown; auth?: unknown };
    try {
      claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    } catch {
      return null;
    }
    if (typeof claims.uid !== 'string' || typeof claims.exp !== 'number' || claims.exp <= Date.now())
      return null;
    const row = this.stmt.byUid.get(claims.uid);
    if (!row || this.isSuspended(row.email)) return null;
    const signedInAt = typeof claims.auth === 'number' ? claims.auth : undefined;
    return { uid: claims.uid, email: row.email, exp: claims.exp, signedInAt };
  }

  /** The caller a token names, without its expiry. */
  caller(token: string): Caller | null {
    const caller = this.verify(token);
    return caller ? { uid: caller.uid, email: caller.email, signedInAt: caller.signedInAt } : null;
  }

  async signUp(email: string, password: string): Promise<{ token: string; uid: string; email: string }> {
    if (!isWellFormedEmail(email) || email.length > 254) throw new AuthError(400, AUTH_ERRORS.malformedEmail);
    if (password.length < MIN_PASSWORD_LENGTH) throw new AuthError(400, AUTH_ERRORS.weakPassword);
    if (password.length > MAX_PASSWORD)
      throw new AuthError(400, `password too long: at most ${MAX_PASSWORD} characters`);
    // Logins are kept in lower case, as Firebase keeps them.
    const key = normalizeEmail(email);
    if (this.stmt.byEmail.get(key)) throw new AuthError(400, AUTH_ERRORS.emailInUse);
    const salt = randomBytes(16);
    const hash = await hashPassword(password, salt);
    const uid = randomUUID();
    try {
      this.stmt.insert.run(uid, key, key, salt, hash, Date.now());
    } catch (error) {
      // Two sign-ups of one address at once: the second loses here.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
        throw new AuthError(400, AUTH_ERRORS.emailInUse);
      throw error;
    }
    return { token: this.sign({ uid, email: key }), uid, email: key };
  }

  async signIn(
    email: string,
    password: string,
    address = '',
  ): Promise<{ token: string; uid: string; email: string }> {
    if (!isWellFormedEmail(email) || email.length > 254) throw new AuthError(400, AUTH_ERRORS.malformedEmail);
    const key = normalizeEmail(email);
    const waits: [number, string][] = [
      [this.byEmail.waitMs(key), 'for this e-mail'],
      [this.byAddress.waitMs(address), 'from this address'],
    ];
    for (const [wait, whose] of waits) {
      if (wait <= 0) continue;
      const seconds = Math.ceil(wait / 1000);
      throw new AuthError(
        429,
        `too many failed sign-ins ${whose}: try again in ${seconds} ${seconds === 1 ? 'second' : 'seconds'}`,
      );
    }
    const failed = () => {
      this.byEmail.fail(key);
      this.byAddress.fail(address);
      // One text for both, so sign-in does not tell who has an account.
      return new AuthError(400, AUTH_ERRORS.wrongEmailOrPassword);
    };
    const row = this.stmt.byEmail.get(key);
    if (!row) throw failed();
    const hash = await hashPassword(password.slice(0, MAX_PASSWORD + 1), row.salt);
    if (!timingSafeEqual(hash, row.hash)) throw failed();
    // Told only to who knows the password.
    if (this.isSuspended(row.email)) throw new AuthError(403, AUTH_ERRORS.accountSuspended);
    this.byEmail.succeed(key);
    return { token: this.sign({ uid: row.uid, email: row.email }), uid: row.uid, email: row.email };
  }

  /** A fresh token for a caller whose token is still valid, so an active session never runs out. */
  renew(caller: Caller): { token: string; uid: string; email: string } {
    return {
      token: this.sign({ uid: caller.uid, email: caller.email, signedInAt: caller.signedInAt ?? 0 }),
      uid: caller.uid,
      email: caller.email,
    };
  }

  isSuspended(email: string): boolean {
    return this.stmt.isSuspended.get(normalizeEmail(email)) !== undefined;
  }

  /** Suspends an account: its sign-in is refused from now on, and every session of it ends at once. */
  suspend(email: string): boolean {
    const row = this.stmt.byEmail.get(normalizeEmail(email));
    if (!row) return false;
    this.stmt.suspend.run(normalizeEmail(email), Date.now());
    for (const listener of this.removed) listener(row.uid);
    return true;
  }

  remove(uid: string): void {
    this.stmt.remove.run(uid);
    for (const listener of this.removed) listener(uid);
  }

  /** Calls `listener` with the uid of every account removed from now on; returns the way to stop. */
  onRemoved(listener: (uid: string) => void): () => void {
    this.removed.add(listener);
    return () => this.removed.delete(listener);
  }
}

export class AuthError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}
