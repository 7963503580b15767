// A stand-in for Expo's push API on a loopback port: it keeps what it is sent and answers a ticket per
// message, refusing the tokens it is told are no longer registered, or the whole request when told to;
// its receipts endpoint reports the tokens it is told Expo learnt of only after taking the push.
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
  /** Tokens taken with a ticket whose receipt then says DeviceNotRegistered. */
  unregisteredLater: Set<string>;
  /** The ticket ids of each receipts request. */
  receiptRequests: string[][];
  /** Answer every request with this status instead (a failing service). */
  failWith?: number;
  close(): Promise<void>;
}

export async function startExpoPushStandIn(): Promise<ExpoPushStandIn> {
  const standIn = {
    received: [],
    authorizations: [],
    unregistered: new Set<string>(),
    unregisteredLater: new Set<string>(),
    receiptRequests: [],
  } as unknown as ExpoPushStandIn;
  // The token of each ticket given.
  const tickets = new Map<string, string>();

  const send = (messages: ReceivedPush[]) => {
    standIn.received.push(...messages);
    return messages.map((m) => {
      if (standIn.unregistered.has(m.to)) {
        return {
          status: 'error',
          message: `"${m.to}" is not a registered push notification recipient`,
          details: { error: 'DeviceNotRegistered', expoPushToken: m.to },
        };
      }
      const id = `ticket-${tickets.size}`;
      tickets.set(id, m.to);
      return { status: 'ok', id };
    });
  };
  const receipts = (ids: string[]) => {
    standIn.receiptRequests.push(ids);
    const out: Record<string, unknown> = {};
    for (const id of ids) {
      const token = tickets.get(id);
      if (token === undefined) continue;
      out[id] = standIn.unregisteredLater.has(token)
        ? {
            status: 'error',
            message: `"${token}" is not a registered push notification recipient`,
            details: { error: 'DeviceNotRegistered', expoPushToken: token },
          }
        : { status: 'ok' };
    }
    return out;
  };

  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const route =
        request.method !== 'POST'
          ? undefined
          : ({ '/--/api/v2/push/send': 'send', '/--/api/v2/push/getReceipts': 'receipts' } as const)[
              request.url ?? ''
            ];
      if (route === undefined) {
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
      const body: unknown = JSON.parse(
        (request.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw).toString(),
      );
      const data =
        route === 'send'
          ? send(Array.isArray(body) ? body : [body as ReceivedPush])
          : receipts((body as { ids: string[] }).ids);
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ data }));
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  standIn.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  standIn.close = () => new Promise<void>((done) => server.close(() => done()));
  return standIn;
}
