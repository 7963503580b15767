// Starts the local backend with its settings from the environment.
import { networkInterfaces } from 'node:os';
import { resolve } from 'node:path';

import { buildServer } from './app';
import { firebaseEmulatorProblems, useFirebaseEmulators } from './http/firebaseEmulator';
import { serviceAddressProblem } from './http/serviceAddress';
import { localDefaults } from './localConfig';
import { DEFAULT_NEWS_UPSTREAM } from './services/news/proxy';

function number(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) {
    console.error(`${name} must be a whole number, not ${JSON.stringify(raw)}`);
    process.exit(2);
  }
  return value;
}

const text = (name: string, fallback: string) => process.env[name] || fallback;

/** The addresses other machines reach when the server listens wider than loopback. */
function networkAddresses(host: string): string[] {
  if (host === '127.0.0.1' || host === 'localhost' || host === '::1') return [];
  if (host !== '0.0.0.0' && host !== '::') return [host.includes(':') ? `[${host}]` : host];
  return Object.values(networkInterfaces())
    .flat()
    .filter((i) => i !== undefined && i.family === 'IPv4' && !i.internal)
    .map((i) => i!.address);
}
const checkout = resolve(__dirname, '..');

/** The news proxy's upstream and key: both, or neither (the sample desk answers). Never printed. */
function newsUpstream(): { newsUpstream?: string; newsUpstreamKey?: string } {
  const key = process.env.LUMETTA_NEWS_UPSTREAM_KEY?.trim();
  const upstream = process.env.LUMETTA_NEWS_UPSTREAM?.trim();
  if (!key && !upstream) return {};
  if (!key) {
    console.error(
      'LUMETTA_NEWS_UPSTREAM is set but LUMETTA_NEWS_UPSTREAM_KEY is not: the proxy has no key to add',
    );
    process.exit(2);
  }
  const address = upstream || DEFAULT_NEWS_UPSTREAM;
  refuseAddress('LUMETTA_NEWS_UPSTREAM', address);
  return { newsUpstream: address, newsUpstreamKey: key };
}

/** Stops the start when a service that gets a secret key has an address it must not be sent to. */
function refuseAddress(name: string, address: string): void {
  const problem = serviceAddressProblem(address);
  if (!problem) return;
  console.error(`${name} ${problem}`);
  process.exit(2);
}

/** Stripe's API address, where the secret key goes: HTTPS, or plain HTTP only to this machine. */
function stripeApiBase(): string | undefined {
  const base = process.env.LUMETTA_STRIPE_API_BASE?.trim() || undefined;
  if (base) refuseAddress('LUMETTA_STRIPE_API_BASE', base);
  return base;
}

/**
 * The Firebase project whose ID tokens payments take, never with an emulator that takes unsigned ones
 * unless LUMETTA_FIREBASE_EMULATORS names it for a dry run.
 */
function firebaseProject(): string | undefined {
  const project = process.env.LUMETTA_FIREBASE_PROJECT?.trim() || undefined;
  if (!project) return undefined;
  const problems = firebaseEmulatorProblems(process.env);
  if (problems.length === 0) {
    useFirebaseEmulators(process.env);
    return project;
  }
  for (const line of problems) console.error(line);
  process.exit(2);
}

/** Expo's push API, or a stand-in on this machine; the access token goes there with every push. */
function expoPush(): { expoPushUrl?: string; expoAccessToken?: string } {
  const url = process.env.LUMETTA_EXPO_PUSH_URL?.trim() || undefined;
  if (url) refuseAddress('LUMETTA_EXPO_PUSH_URL', url);
  return { expoPushUrl: url, expoAccessToken: process.env.LUMETTA_EXPO_ACCESS_TOKEN?.trim() || undefined };
}

async function main(): Promise<void> {
  const server = await buildServer({
    port: number('PORT', 8787),
    // Loopback unless asked: a phone or another machine needs HOST=0.0.0.0 (or this machine's address).
    host: text('HOST', localDefaults.host),
    dataDir: resolve(text('LUMETTA_DATA_DIR', resolve(checkout, '.data'))),
    webDir: resolve(text('LUMETTA_WEB_DIR', resolve(checkout, 'dist'))),
    uploadCloudName: text('LUMETTA_UPLOAD_CLOUD_NAME', localDefaults.uploadCloudName),
    uploadPreset: text('LUMETTA_UPLOAD_PRESET', localDefaults.uploadPreset),
    stripePublishableKey: text('LUMETTA_STRIPE_PUBLISHABLE_KEY', localDefaults.stripePublishableKey),
    maxImageBytes: number('LUMETTA_MAX_IMAGE_BYTES', localDefaults.maxImageBytes),
    maxVideoBytes: number('LUMETTA_MAX_VIDEO_BYTES', localDefaults.maxVideoBytes),
    // Payments: Stripe when its secret key is here (it never leaves this process), else the local ledger.
    stripeSecretKey: process.env.STRIPE_SECRET_KEY || undefined,
    stripeApiBase: stripeApiBase(),
    firebaseProjectId: firebaseProject(),
    // Who reads the reports and hides what breaks the rules: e-mails, comma-separated.
    moderators: (process.env.LUMETTA_MODERATORS ?? '')
      .split(',')
      .map((email: string) => email.trim().toLowerCase())
      .filter((email: string) => email !== ''),
    ...newsUpstream(),
    ...expoPush(),
  });
  console.log(`Lumetta is running at http://localhost:${server.port}`);
  for (const address of networkAddresses(server.host))
    console.log(`Lumetta is also reachable at http://${address}:${server.port}`);
  console.log(
    process.env.STRIPE_SECRET_KEY
      ? 'Payments go through Stripe.'
      : 'Payments run on the local ledger: set STRIPE_SECRET_KEY to charge through Stripe.',
  );
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  if ((error as { code?: unknown })?.code === 'EADDRINUSE') {
    console.error(`Port ${number('PORT', 8787)} is in use; set PORT`);
    // As a refused setting: starting again would only meet the same port.
    process.exit(2);
  }
  console.error('Lumetta could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
