// Auth against the local backend's /auth routes; the session survives a reload through the device store.
import { logStoreFailure } from '../../platform/log';
import { localStore as deviceStore } from '../../platform/localStore';
import type { LocalStore } from '../../platform/localStore';
import type { Auth, AuthUser } from '../auth';
import { AUTH_ERRORS } from '../authErrors';

export const AUTH_TOKEN_KEY = 'lumetta.authToken';

interface Session extends AuthUser {
  token: string;
}

/**
 * Missing, malformed or incomplete text gives null, so a damaged entry reads as signed out.
 * Copying the three checked fields drops anything else the stored object held.
 */
function parseSession(text: string | null): Session | null {
  if (!text) return null;
  try {
    const s = JSON.parse(text) as Partial<Session>;
    return typeof s.token === 'string' && typeof s.uid === 'string' && typeof s.email === 'string'
      ? { token: s.token, uid: s.uid, email: s.email }
      : null;
  } catch {
    return null;
  }
}

// Tokens carry their issue and expiry times; past half its lifetime a session asks for a fresh one.
function renewalTime(token: string): number {
  try {
    // The claims are the part before the first dot, in base64url; atob takes only the standard
    // alphabet, so - and _ are turned back into + and /.
    const body = token.slice(0, token.indexOf('.')).replace(/-/g, '+').replace(/_/g, '/');
    const claims = JSON.parse(atob(body)) as { iat?: unknown; exp?: unknown };
    // Halfway between issue and expiry, in milliseconds since it is compared with Date.now(): iat
    // 1000 and exp 5000 give 3000. Without both numbers the answer is Infinity, so the token is
    // never renewed.
    return typeof claims.iat === 'number' && typeof claims.exp === 'number'
      ? (claims.iat + claims.exp) / 2
      : Infinity;
  } catch {
    return Infinity;
  }
}

const RENEWAL_RETRY_MS = 60_000;

export function createLocalAuth(baseUrl: string, store: LocalStore = deviceStore): Auth {
  const base = baseUrl.replace(/\/+$/, '');
  let session: Session | null = null;
  // Set once the stored session was read; a sign-in before that wins over what was stored.
  let touched = false;
  // A failed read is logged and leaves the session as it was, so methods that await this promise
  // go on instead of failing.
  const restored = store.getItem(AUTH_TOKEN_KEY).then(
    (text) => {
      if (!touched) session = parseSession(text);
    },
    (error) => logStoreFailure(error),
  );

  async function call(
    method: string,
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<Record<string, unknown>> {
    let response: Response;
    try {
      response = await fetch(base + path, {
        method,
        headers: {
          ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: body !== undefined ? JSON.stringify(body) : undefined,
      });
    } catch {
      throw new Error(AUTH_ERRORS.network);
    }
    let answer: Record<string, unknown> = {};
    try {
      answer = (await response.json()) as Record<string, unknown>;
    } catch {
      // An answer without JSON is reported by its status below.
    }
    if (!response.ok)
      throw new Error(
        typeof answer.error === 'string' ? answer.error : `the server answered ${response.status}`,
      );
    return answer;
  }

  async function keep(next: Session | null): Promise<void> {
    // Memory changes before the first await, so callers see the new session at once and a restore
    // still under way cannot overwrite it. A store failure is only logged.
    touched = true;
    session = next;
    try {
      if (next) await store.setItem(AUTH_TOKEN_KEY, JSON.stringify(next));
      else await store.removeItem(AUTH_TOKEN_KEY);
    } catch (error) {
      logStoreFailure(error);
    }
  }

  let renewal: { token: string; at: number } | null = null;
  let renewing: Promise<void> | null = null;

  function renewIfDue(current: Session): Promise<void> | undefined {
    // The renewal time is worked out once per token; a new token replaces the record and any retry
    // delay in it.
    if (renewal?.token !== current.token) renewal = { token: current.token, at: renewalTime(current.token) };
    if (Date.now() < renewal.at) return undefined;
    // Held apart because `renewal` may belong to another token by the time the refresh fails.
    const due = renewal;
    // Callers that arrive while a refresh runs share its promise, so only one request goes out.
    renewing ??= call('POST', '/auth/refresh', undefined, current.token)
      .then(
        async (answer) => {
          // A sign-out or another sign-in meanwhile wins.
          if (session === current && typeof answer.token === 'string')
            await keep({ ...current, token: answer.token });
        },
        () => {
          // The old token serves until it runs out; try again a little later.
          due.at = Date.now() + RENEWAL_RETRY_MS;
        },
      )
      .finally(() => {
        renewing = null;
      });
    return renewing;
  }

  async function open(path: string, email: string, password: string): Promise<AuthUser> {
    const answer = await call('POST', path, { email, password });
    const next = { token: String(answer.token), uid: String(answer.uid), email: String(answer.email) };
    await keep(next);
    return { uid: next.uid, email: next.email };
  }

  return {
    createUser: (email, password) => open('/auth/signUp', email, password),
    signIn: (email, password) => open('/auth/signIn', email, password),
    signOut: () => keep(null),
    // Answers without waiting, so it is null until the stored session has been read.
    currentUser: () => (session ? { uid: session.uid, email: session.email } : null),
    async idToken() {
      await restored;
      if (session) await renewIfDue(session);
      // Read again after the wait, because the refresh may have replaced the session or a sign-out
      // cleared it. A failed refresh does not reject, so the old token is returned.
      return session?.token ?? null;
    },
    async confirmPassword(password) {
      await restored;
      const current = session;
      if (!current) throw new Error(AUTH_ERRORS.notSignedIn);
      // A fresh sign-in: its token says when the password was given.
      const answer = await call('POST', '/auth/signIn', { email: current.email, password });
      if (session === current && typeof answer.token === 'string')
        await keep({ ...current, token: answer.token });
    },
    async deleteCurrentUser() {
      await restored;
      if (!session) throw new Error(AUTH_ERRORS.notSignedIn);
      // The account goes first: if the server refuses, this throws and the user stays signed in.
      await call('DELETE', '/auth/account', undefined, session.token);
      await keep(null);
    },
  };
}
