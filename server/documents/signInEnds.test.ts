// A socket's live queries end, and its writes are refused, the moment its account is deleted or its
// sign-in token runs out, not only when it next signs in.
import { createHmac } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { TestServer } from '../testing/testServer';
import { rawClient, signUp, startTestServer } from '../testing/testServer';

const REFUSED = 'sign-in token is not valid or has expired; sign in again';
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** A token of the server's own making that runs out after `ms`. */
function shortToken(uid: string, email: string, ms: number): string {
  const secret = Buffer.from(readFileSync(join(server.dataDir, 'auth-secret'), 'utf8').trim(), 'hex');
  const now = Date.now();
  const body = Buffer.from(JSON.stringify({ uid, email, iat: now, exp: now + ms })).toString('base64url');
  return `${body}.${createHmac('sha256', secret).update(body).digest('base64url')}`;
}

async function newAccount() {
  const email = `u${Math.random().toString(36).slice(2)}@example.com`;
  return { ...(await signUp(server.url, email)), email };
}

/** Signs a socket in with `token`, watches market, runs `end`, and checks what the socket sees. */
async function watchUntilEnded(email: string, token: string, end: () => Promise<void>) {
  const client = await rawClient(server.url);
  try {
    expect(await client.call({ t: 'auth', token })).toMatchObject({ t: 'ok' });
    client.send({ t: 'watch', n: 77, q: { collection: 'market' } });
    expect(await client.next((m) => m.n === 77)).toMatchObject({ t: 'result' });
    await end();
    expect(await client.next((m) => m.n === 77 && m.t === 'err')).toMatchObject({ error: REFUSED });
    expect(
      await client.call({ t: 'add', w: 'after-end', c: 'market', data: { user: email, title: 'x' } }),
    ).toMatchObject({ t: 'err', error: REFUSED });
  } finally {
    client.close();
  }
}

it('when its account is deleted, the watches end with a clear error and its writes are refused', async () => {
  const { email, token } = await newAccount();
  await watchUntilEnded(email, token, async () => {
    const answer = await fetch(`${server.url}/auth/account`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(answer.status).toBe(200);
  });
});

it('when its token runs out, the watches end with a clear error and its writes are refused', async () => {
  const { email, uid } = await newAccount();
  await watchUntilEnded(email, shortToken(uid, email, 800), async () => undefined);
});
