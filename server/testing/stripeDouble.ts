// A stateful stand-in for Stripe's API on a free local port, for tests. It makes no outside calls.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { RequestListener } from 'node:http';

export interface StripeDouble {
  /** e.g. http://127.0.0.1:40123 */
  url: string;
  close(): Promise<void>;
}

export async function startStripeDouble(): Promise<StripeDouble> {
  // The double logs refused idempotent replays on its own; the tests look at the answers instead.
  require('loglevel').setLevel('silent');
  const { createExpressApp } = require('stripe-stateful-mock') as { createExpressApp(): RequestListener };
  const server = createServer(createExpressApp());
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
