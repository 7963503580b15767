// A stand-in of the Firebase Auth emulator's account lookup on a free local port, and tokens in the
// emulator's unsigned form, so firebase-admin checks ID tokens offline. Tests only.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface AuthEmulatorDouble {
  /** host:port, as FIREBASE_AUTH_EMULATOR_HOST takes it. */
  host: string;
  /** An unsigned ID token for the project, with claims overridden as given. */
  token(claims?: Record<string, unknown>): string;
  close(): Promise<void>;
}

const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

export async function startAuthEmulatorDouble(project: string): Promise<AuthEmulatorDouble> {
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      const { localId } = JSON.parse(body || '{}') as { localId?: string[] };
      const uid = localId?.[0] ?? '';
      response.setHeader('content-type', 'application/json');
      response.end(
        JSON.stringify({ users: [{ localId: uid, email: `${uid}@example.com`, disabled: false }] }),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  return {
    host: `127.0.0.1:${(server.address() as AddressInfo).port}`,
    token(claims = {}) {
      const now = Math.floor(Date.now() / 1000);
      const uid = (claims.sub as string | undefined) ?? 'ann';
      return `${part({ alg: 'none', typ: 'JWT' })}.${part({
        iss: `https://securetoken.google.com/${project}`,
        aud: project,
        sub: uid,
        user_id: uid,
        email: `${uid}@example.com`,
        iat: now - 10,
        auth_time: now - 10,
        exp: now + 3600,
        ...claims,
      })}.`;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
