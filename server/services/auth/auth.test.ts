// Accounts over HTTP: error texts, hashes, tokens, throttled sign-ins, the secret file.
import { createHmac } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { createLocalAuth } from '../../../src/data/local/localAuth';
import { createMemoryStore } from '../../../src/platform/localStore';
import { AUTH_TOKEN_KEY } from '../../../src/data/local/localAuth';
import { TOKEN_LIFETIME_MS } from './accounts';
import { startTestServer } from '../../testing/testServer';
import type { TestServer } from '../../testing/testServer';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const post = async (path: string, body: unknown, raw = false) => {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: raw ? (body as string) : JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
};

it.each<[string, unknown, number, string]>([
  ['a malformed e-mail', { email: 'ann-at-example', password: 'secret1' }, 400, 'malformed e-mail'],
  [
    'a short password',
    { email: 'ann@example.com', password: '12345' },
    400,
    'password too weak: at least 6 characters',
  ],
  [
    'a body without a password',
    { email: 'ann@example.com' },
    400,
    'send {"email": "...", "password": "..."} as JSON',
  ],
  [
    'a password that is no text',
    { email: 'ann@example.com', password: 123456 },
    400,
    'send {"email": "...", "password": "..."} as JSON',
  ],
])('signUp refuses %s', async (_name, body, status, error) => {
  expect(await post('/auth/signUp', body)).toEqual({ status, body: { error } });
});

it('malformed JSON gets a JSON error, and the server keeps serving', async () => {
  const answer = await post('/auth/signIn', '{"email":', true);
  expect(answer.status).toBe(400);
  expect(answer.body.error).toEqual(expect.any(String));
  expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
});

it('stores no password, only a salted scrypt hash; two equal passwords hash apart', async () => {
  await post('/auth/signUp', { email: 'ann@example.com', password: 'secret-pw' });
  await post('/auth/signUp', { email: 'bob@example.com', password: 'secret-pw' });
  const sql = new Database(join(server.dataDir, 'lumetta.sqlite'), { readonly: true });
  try {
    const rows = sql.prepare('SELECT * FROM accounts').all() as { hash: Buffer; salt: Buffer }[];
    expect(rows).toHaveLength(2);
    expect(JSON.stringify(rows)).not.toContain('secret-pw');
    expect(rows[0].hash.equals(rows[1].hash)).toBe(false);
  } finally {
    sql.close();
  }
});

it('the token secret is made on first start, readable by the owner only, and kept across restarts', async () => {
  const file = join(server.dataDir, 'auth-secret');
  expect(statSync(file).mode & 0o777).toBe(0o600);
  const { body } = await post('/auth/signUp', { email: 'ann@example.com', password: 'secret1' });
  const dir = server.dataDir;
  await server.app.close();
  const again = await startTestServer(dir);
  try {
    const me = await fetch(`${again.url}/auth/account`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${body.token}` },
    });
    expect(me.status).toBe(200);
  } finally {
    await again.close();
  }
});

it('repeated failed sign-ins for one e-mail are slowed down; other e-mails are not', async () => {
  await post('/auth/signUp', { email: 'ann@example.com', password: 'secret1' });
  const statuses: number[] = [];
  for (let i = 0; i < 5; i++)
    statuses.push((await post('/auth/signIn', { email: 'Ann@example.com', password: 'wrong!' })).status);
  expect(statuses).toEqual([400, 400, 400, 429, 429]);
  const throttled = await post('/auth/signIn', { email: 'ann@example.com', password: 'secret1' });
  expect(throttled).toMatchObject({
    status: 429,
    // The third failure costs one second, which is how the wait reads.
    body: { error: 'too many failed sign-ins for this e-mail: try again in 1 second' },
  });
  await post('/auth/signUp', { email: 'bob@example.com', password: 'secret1' });
  expect((await post('/auth/signIn', { email: 'bob@example.com', password: 'secret1' })).status).toBe(200);
});

it('a deleted account’s token no longer signs anybody in', async () => {
  const { body } = await post('/auth/signUp', { email: 'ann@example.com', password: 'secret1' });
  const del = () =>
    fetch(`${server.url}/auth/account`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${body.token}` },
    });
  expect((await del()).status).toBe(200);
  expect((await del()).status).toBe(401);
  expect((await post('/auth/signUp', { email: 'ann@example.com', password: 'secret1' })).status).toBe(200);
});

it('the app’s auth keeps its session in the device store, so a reload stays signed in', async () => {
  const store = createMemoryStore();
  const first = createLocalAuth(server.url, store);
  const user = await first.createUser('ann@example.com', 'secret1');
  const token = await first.idToken();
  const reloaded = createLocalAuth(server.url, store);
  expect(await reloaded.idToken()).toBe(token);
  expect(reloaded.currentUser()).toEqual(user);
  await reloaded.signOut();
  expect(store.entries.has(AUTH_TOKEN_KEY)).toBe(false);
  expect(
    createLocalAuth(server.url, createMemoryStore({ [AUTH_TOKEN_KEY]: 'not json' })).currentUser(),
  ).toBeNull();
});

describe('a session is renewed before its token runs out', () => {
  const DAY = 24 * 3600 * 1000;
  const claimsOf = (token: string) =>
    JSON.parse(Buffer.from(token.split('.')[0], 'base64url').toString()) as { iat: number; exp: number };
  // A token as the server would have signed it `age` ago.
  const signedAgo = (uid: string, email: string, age: number) => {
    const secret = Buffer.from(readFileSync(join(server.dataDir, 'auth-secret'), 'utf8').trim(), 'hex');
    const iat = Date.now() - age;
    const body = Buffer.from(JSON.stringify({ uid, email, iat, exp: iat + TOKEN_LIFETIME_MS })).toString(
      'base64url',
    );
    return `${body}.${createHmac('sha256', secret).update(body).digest('base64url')}`;
  };
  const refresh = (token?: string) =>
    fetch(`${server.url}/auth/refresh`, {
      method: 'POST',
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });

  it('/auth/refresh answers a valid token with a fresh one and refuses anything else', async () => {
    const { body } = await post('/auth/signUp', { email: 'ann@example.com', password: 'secret1' });
    const old = signedAgo(body.uid, body.email, 20 * DAY);
    const answer = await refresh(old);
    expect(answer.status).toBe(200);
    const fresh = (await answer.json()) as { token: string; uid: string; email: string };
    expect(fresh).toMatchObject({ uid: body.uid, email: 'ann@example.com' });
    expect(claimsOf(fresh.token).exp).toBeGreaterThan(claimsOf(old).exp + 19 * DAY);

    const refused = 'sign-in token is not valid or has expired; sign in again';
    const expired = signedAgo(body.uid, body.email, 31 * DAY);
    for (const bad of [undefined, expired, `${old.split('.')[0]}.AAAA`]) {
      const r = await refresh(bad);
      expect({ status: r.status, body: await r.json() }).toEqual({ status: 401, body: { error: refused } });
    }
    // Gone with its account.
    await fetch(`${server.url}/auth/account`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${fresh.token}` },
    });
    expect((await refresh(old)).status).toBe(401);
  });

  it('the app’s auth swaps a half-spent token for a fresh one, keeps a young one, and survives a failure', async () => {
    const { body } = await post('/auth/signUp', { email: 'ann@example.com', password: 'secret1' });
    const session = (token: string) => JSON.stringify({ token, uid: body.uid, email: body.email });

    const young = signedAgo(body.uid, body.email, 2 * DAY);
    expect(
      await createLocalAuth(server.url, createMemoryStore({ [AUTH_TOKEN_KEY]: session(young) })).idToken(),
    ).toBe(young);

    const old = signedAgo(body.uid, body.email, 20 * DAY);
    const store = createMemoryStore({ [AUTH_TOKEN_KEY]: session(old) });
    const auth = createLocalAuth(server.url, store);
    const renewed = await auth.idToken();
    expect(renewed).not.toBe(old);
    expect(claimsOf(renewed!).exp).toBeGreaterThan(Date.now() + 29 * DAY);
    expect(JSON.parse(store.entries.get(AUTH_TOKEN_KEY)!).token).toBe(renewed);
    expect(auth.currentUser()).toEqual({ uid: body.uid, email: body.email });

    // No server to renew with: the old token is still handed out.
    const offline = createLocalAuth(
      'http://127.0.0.1:9',
      createMemoryStore({ [AUTH_TOKEN_KEY]: session(old) }),
    );
    expect(await offline.idToken()).toBe(old);
  });
});

it('logs one line per refused request, without e-mail or password', async () => {
  await post('/auth/signUp', { email: 'ann@example.com', password: 'hunter22' });
  await post('/auth/signIn', { email: 'ann@example.com', password: 'hunter23' });
  await post('/auth/signIn', { email: 'zed@example.com', password: 'hunter24' });
  expect(server.logs).toEqual([
    'POST /auth/signIn -> 400: wrong e-mail or password',
    'POST /auth/signIn -> 400: wrong e-mail or password',
  ]);
});
