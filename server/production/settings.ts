// The environment of the payment and news server of a Firebase deployment (`npm run start:services`).
// The same checks back `npm run check:production -- --services` and refuse a start that would run
// unsafely, so what the preflight passes is what starts.

import { firebaseEmulatorProblems } from '../http/firebaseEmulator';
import { serviceAddressProblem } from '../http/serviceAddress';
import { DEFAULT_NEWS_UPSTREAM } from '../services/news/proxy';

type Env = Record<string, string | undefined>;

export interface ServicesSettings {
  port: number;
  host: string;
  /** Stripe's secret key: the payment operations charge through Stripe with it. */
  stripeSecretKey: string;
  /** Another address for Stripe's API (a proxy, a test double); Stripe's own when absent. */
  stripeApiBase?: string;
  /** The Firebase project whose ID tokens sign callers in. */
  firebaseProject: string;
  /** NewsAPI's address and the key the proxy adds to every request. */
  newsUpstream: string;
  newsUpstreamKey: string;
}

/** A setting's value, trimmed; undefined when it is not set or blank. */
export const value = (env: Env, name: string): string | undefined => {
  const v = env[name]?.trim();
  return v === undefined || v === '' ? undefined : v;
};

/** An address problem in words, or undefined for a good HTTPS address without credentials. */
export function httpsProblem(raw: string): string | undefined {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return 'is not an address';
  }
  if (url.protocol !== 'https:') return 'is not an HTTPS address';
  if (url.username || url.password) return 'carries a user name or password; keys belong in the server';
  return undefined;
}

/**
 * One line for each setting of the server that is missing or unsafe; names only, never values.
 * `preflight` is the production check, which refuses even the emulators a dry run names.
 */
export function serviceSettingProblems(env: Env, { preflight = false } = {}): string[] {
  const lines: string[] = [];
  const secret = value(env, 'STRIPE_SECRET_KEY');
  if (!secret) lines.push('STRIPE_SECRET_KEY: not set; the server has no way to charge');
  else if (secret.startsWith('pk_')) {
    lines.push('STRIPE_SECRET_KEY: is a publishable key (pk_); the server needs the secret key (sk_ or rk_)');
  } else if (!/^(sk|rk)_(live|test)_/.test(secret)) {
    lines.push('STRIPE_SECRET_KEY: is not a Stripe secret key (sk_ or rk_)');
  }
  const project = value(env, 'LUMETTA_FIREBASE_PROJECT');
  if (!project) lines.push('LUMETTA_FIREBASE_PROJECT: not set; the server cannot check Firebase sign-ins');
  else if (!/^[a-z][a-z0-9-]{4,29}$/.test(project)) {
    lines.push('LUMETTA_FIREBASE_PROJECT: is not a Firebase project id');
  }
  const upstream = value(env, 'LUMETTA_NEWS_UPSTREAM');
  if (upstream) {
    const problem = serviceAddressProblem(upstream);
    if (problem) lines.push(`LUMETTA_NEWS_UPSTREAM: ${problem}`);
  }
  const stripeBase = value(env, 'LUMETTA_STRIPE_API_BASE');
  if (stripeBase) {
    const problem = serviceAddressProblem(stripeBase);
    if (problem) lines.push(`LUMETTA_STRIPE_API_BASE: ${problem}`);
  }
  lines.push(...firebaseEmulatorProblems(env, { preflight }));
  if (!value(env, 'LUMETTA_NEWS_UPSTREAM_KEY')) {
    lines.push('LUMETTA_NEWS_UPSTREAM_KEY: not set; the news proxy has no key to add');
  }
  const port = value(env, 'PORT');
  if (port !== undefined && !(/^\d{1,5}$/.test(port) && Number(port) <= 65535)) {
    lines.push('PORT: is not a port number');
  }
  return lines;
}

/** The settings, or the lines that say why the server must not start. */
export function readServicesSettings(
  env: Env,
): { ok: true; settings: ServicesSettings } | { ok: false; problems: string[] } {
  const problems = serviceSettingProblems(env);
  if (problems.length > 0) return { ok: false, problems };
  return {
    ok: true,
    settings: {
      port: Number(value(env, 'PORT') ?? 8080),
      // Loopback unless told otherwise; the container image listens on every interface.
      host: value(env, 'HOST') ?? '127.0.0.1',
      stripeSecretKey: value(env, 'STRIPE_SECRET_KEY')!,
      stripeApiBase: value(env, 'LUMETTA_STRIPE_API_BASE'),
      firebaseProject: value(env, 'LUMETTA_FIREBASE_PROJECT')!,
      newsUpstream: (value(env, 'LUMETTA_NEWS_UPSTREAM') ?? DEFAULT_NEWS_UPSTREAM).replace(/\/+$/, ''),
      newsUpstreamKey: value(env, 'LUMETTA_NEWS_UPSTREAM_KEY')!,
    },
  };
}
