// The Firebase ID token check, offline: firebase-admin in its emulator mode, against a stand-in of the
// emulator's account lookup on a free local port.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { deleteApp, initializeApp, type App } from 'firebase-admin/app';

import { firebaseIdTokenVerifier } from './firebaseIdToken';

const PROJECT = 'demo-lumetta';
let emulator: Server;
let app: App;
const lookups: string[] = [];
const disabled = new Set<string>();

beforeAll(async () => {
  // Answers each request alike, whatever its path: one account with the uid asked for, enabled
  // unless listed in `disabled`.
  emulator = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      lookups.push(request.url ?? '');
      const { localId } = JSON.parse(body || '{}') as { localId?: string[] };
      const uid = localId?.[0] ?? '';
      response.setHeader('content-type', 'application/json');
      response.end(
        JSON.stringify({
          users: [{ localId: uid, email: `${uid}@example.com`, disabled: disabled.has(uid) }],
        }),
      );
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server
  // listens, so the variable below has to wait for this.
  await new Promise<void>((resolve) => emulator.listen(0, '127.0.0.1', () => resolve()));
  process.env.FIREBASE_AUTH_EMULATOR_HOST = `127.0.0.1:${(emulator.address() as AddressInfo).port}`;
  app = initializeApp({ projectId: PROJECT }, 'id-token-test');
});

afterAll(async () => {
  delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  await deleteApp(app);
  await new Promise((resolve) => emulator.close(resolve));
});

const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * An unsigned token: `alg` is none and nothing follows the last dot, which firebase-admin takes
 * only in emulator mode. `claims` is spread last to override the defaults, and `JSON.stringify`
 * drops a claim given as undefined, which is how the e-mail goes missing below.
 */
function token(claims: Record<string, unknown> = {}): string {
  const now = Math.floor(Date.now() / 1000);
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({
    iss: `https://securetoken.google.com/${PROJECT}`,
    aud: PROJECT,
    sub: 'ann',
    user_id: 'ann',
    email: 'ann@example.com',
    iat: now - 10,
    auth_time: now - 10,
    exp: now + 3600,
    ...claims,
  })}.`;
}

describe('the Firebase ID token verifier', () => {
  it('names the caller of a valid token by uid and e-mail, with when the password was given', async () => {
    const verify = firebaseIdTokenVerifier(app);
    // `auth_time` counts seconds and `signedInAt` milliseconds, hence the factor of 1000 below.
    const signedIn = Math.floor(Date.now() / 1000) - 600;
    expect(await verify(`Bearer ${token({ auth_time: signedIn })}`)).toEqual({
      uid: 'ann',
      email: 'ann@example.com',
      signedInAt: signedIn * 1000,
    });
  });

  const now = Math.floor(Date.now() / 1000);
  // The first two fail the header pattern and never reach firebase-admin. The third has 34
  // characters, above the pattern's minimum of 20, so firebase-admin itself has to refuse it.
  it.each([
    ['no header', undefined],
    ['a header that is not a bearer token', `Basic ${token()}`],
    ['a token that is no JWT', 'Bearer not-a-token-at-all-but-long-enough'],
    [
      'a token of another project',
      `Bearer ${token({ aud: 'other-project', iss: 'https://securetoken.google.com/other-project' })}`,
    ],
    ['an expired token', `Bearer ${token({ iat: now - 7200, auth_time: now - 7200, exp: now - 3600 })}`],
    ['a token without an e-mail', `Bearer ${token({ email: undefined })}`],
  ])('refuses %s', async (_label, header) => {
    // Stays empty when the refusal involves no exception, as with a missing header or e-mail; the
    // loop below then checks nothing.
    const reasons: string[] = [];
    const verify = firebaseIdTokenVerifier(app, (reason) => reasons.push(reason));
    expect(await verify(header)).toBeNull();
    // Only a short code reaches the log, never the token.
    for (const reason of reasons) expect(reason).toMatch(/^[a-z/-]+$|^invalid token$/);
  });

  it('refuses the token of a disabled account', async () => {
    // The token itself is valid: only the account lookup shows that bob is disabled, so this fails
    // if the verifier stops asking for it.
    disabled.add('bob');
    const reasons: string[] = [];
    const verify = firebaseIdTokenVerifier(app, (reason) => reasons.push(reason));
    expect(
      await verify(`Bearer ${token({ sub: 'bob', user_id: 'bob', email: 'bob@example.com' })}`),
    ).toBeNull();
    expect(reasons).toEqual(['auth/user-disabled']);
  });
});
