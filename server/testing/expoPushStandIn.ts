// A stand-in for Expo's push API on a loopback port: it keeps what it is sent and answers a ticket per
// message, refusing the tokens it is told are no longer registered, or the whole request when told to.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';

export interface ReceivedPush {
  to: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
}

export interface ExpoPushStandIn {
  url: string;
  received: ReceivedPush[];
  /** The authorization header of each request. */
  authorizations: (string | undefined)[];
  /** Tokens answered with DeviceNotRegistered. */
  unregistered: Set<string>;
  /** Answer every request with this status instead (a failing service). */
  failWith?: number;
  close(): Promise<void>;
}

export async function startExpoPushStandIn(): Promise<ExpoPushStandIn> {
  const standIn = {
    received: [],
    authorizations: [],
    unregistered: new Set<string>(),
  } as unknown as ExpoPushStandIn;
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      if (request.method !== 'POST' || request.url !== '/--/api/v2/push/send') {
        response.writeHead(404).end();
        return;
      }
      standIn.authorizations.push(request.headers.authorization);
      if (standIn.failWith !== undefined) {
        response.writeHead(standIn.failWith, { 'content-type': 'application/json' });
        response.end(JSON.stringify({ errors: [{ code: 'INTERNAL_SERVER_ERROR', message: 'down' }] }));
        return;
      }
      const raw = Buffer.concat(chunks);
      const text = (request.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw).toString();
      const body = JSON.parse(text) as ReceivedPush | ReceivedPush[];
      const messages = Array.isArray(body) ? body : [body];
      standIn.received.push(...messages);
      const data = messages.map((m, i) =>
        standIn.unregistered.has(m.to)
          ? {
              status: 'error',
              message: `"${m.to}" is not a registered push notification recipient`,
              details: { error: 'DeviceNotRegistered', expoPushToken: m.to },
            }
          : { status: 'ok', id: `ticket-${standIn.received.length - messages.length + i}` },
      );
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ data }));
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  standIn.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  standIn.close = () => new Promise<void>((done) => server.close(() => done()));
  return standIn;
}
