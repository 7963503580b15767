// Preflight of a production deployment: reads the settings from the environment and says, one line
// each, what is missing or unsafe. Values are never printed, only the names of the settings.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import appConfig from '../app.config';
import { serviceAddressProblem } from '../server/http/serviceAddress';
import { httpsProblem, serviceSettingProblems, value } from '../server/production/settings';
import { storeAssetProblems } from './storeAssets';

/**
 * Problems travel as plain strings of the form "SETTING: problem", gathered in one array in the
 * order of the checks. The helpers push into the array they are handed instead of throwing, so a
 * single run reports every problem it finds. `preflight` joins the app's lines with those of
 * `serviceSettingProblems`; the command at the bottom prints them and turns a non-empty list into
 * exit status 1. An empty array is therefore the only sign of success.
 */
type Env = Record<string, string | undefined>;

/**
 * The certificate check reaches the disk only through these two calls, so a caller can hand in its
 * own pair and run the checks without real files.
 */
export interface Files {
  exists(path: string): boolean;
  read(path: string): string;
}

const realFiles: Files = { exists: existsSync, read: (path) => readFileSync(path, 'utf8') };

// Everything app.config.ts compiles into the app.
const APP_SETTINGS = [
  'LUMETTA_BACKEND_PROJECT_CONFIG',
  'LUMETTA_FIREBASE_EMULATORS',
  'LUMETTA_LOCAL_BACKEND_URL',
  'LUMETTA_LOCAL_BACKEND_PORT',
  'LUMETTA_PAYMENT_BACKEND_URL',
  'LUMETTA_STRIPE_PUBLISHABLE_KEY',
  'LUMETTA_UPLOAD_API_BASE',
  'LUMETTA_UPLOAD_CLOUD_NAME',
  'LUMETTA_UPLOAD_PRESET',
  'LUMETTA_NEWS_API_BASE',
  'LUMETTA_NEWS_API_KEY',
  'LUMETTA_IOS_STORE_PAGE_URL',
  'LUMETTA_ANDROID_STORE_PAGE_URL',
  'LUMETTA_UPDATES_URL',
  'LUMETTA_EAS_PROJECT_ID',
  'LUMETTA_EXPO_OWNER',
];

/**
 * Not anchored to the start, so a key embedded in a longer value such as JSON or a URL is found
 * too. The character before the prefix must not be a letter or digit: `"sk_live_` matches,
 * `task_live_` does not.
 */
const STRIPE_SECRET = /(^|[^A-Za-z0-9])(sk|rk)_(live|test)_/;
// NewsAPI hands out keys of 32 hexadecimal digits.
const NEWS_KEY = /^[0-9a-f]{32}$/i;

function requiredHttps(env: Env, name: string, lines: string[]): URL | undefined {
  const raw = value(env, name);
  if (!raw) {
    lines.push(`${name}: not set`);
    return undefined;
  }
  const problem = httpsProblem(raw);
  if (problem) lines.push(`${name}: ${problem}`);
  // `new URL` throws on text it cannot parse, so it is reached only for a value `httpsProblem` had
  // no complaint about. Callers get undefined for a missing or a bad value, with the line already
  // pushed.
  return problem ? undefined : new URL(raw);
}

function wholeNumber(env: Env, name: string, lines: string[]): void {
  const raw = value(env, name);
  // An unset limit passes. "1048576" is accepted, while "0", "007", "1.5" and "10MB" are reported.
  if (raw !== undefined && !/^[1-9][0-9]*$/.test(raw)) lines.push(`${name}: is not a whole number of bytes`);
}

/** What is missing or unsafe in the settings compiled into the app. */
export function checkAppSettings(env: Env, files: Files = realFiles): string[] {
  const lines: string[] = [];

  const rawConfig = value(env, 'LUMETTA_BACKEND_PROJECT_CONFIG');
  if (!rawConfig) {
    lines.push('LUMETTA_BACKEND_PROJECT_CONFIG: not set; the app would look for a local backend');
  } else {
    let config: unknown;
    try {
      config = JSON.parse(rawConfig);
    } catch {
      lines.push('LUMETTA_BACKEND_PROJECT_CONFIG: is not valid JSON');
    }
    if (config !== undefined) {
      const fields = (typeof config === 'object' && config !== null ? config : {}) as Record<string, unknown>;
      for (const key of ['projectId', 'apiKey', 'appId', 'authDomain']) {
        if (typeof fields[key] !== 'string' || fields[key] === '') {
          lines.push(`LUMETTA_BACKEND_PROJECT_CONFIG: the Firebase configuration has no ${key}`);
        }
      }
    }
  }

  requiredHttps(env, 'LUMETTA_PAYMENT_BACKEND_URL', lines);
  requiredHttps(env, 'LUMETTA_UPLOAD_API_BASE', lines);
  const news = requiredHttps(env, 'LUMETTA_NEWS_API_BASE', lines);
  if (news && /(^|\.)newsapi\.org$/i.test(news.hostname)) {
    lines.push(
      'LUMETTA_NEWS_API_BASE: points at NewsAPI itself, which needs the real key in the app; point it at the news proxy',
    );
  }

  const publishable = value(env, 'LUMETTA_STRIPE_PUBLISHABLE_KEY');
  if (!publishable) lines.push('LUMETTA_STRIPE_PUBLISHABLE_KEY: not set');
  else if (STRIPE_SECRET.test(publishable)) {
    lines.push(
      'LUMETTA_STRIPE_PUBLISHABLE_KEY: is a secret key (sk_/rk_); the app takes the publishable key (pk_), the secret key goes only to the payment server',
    );
  } else if (!publishable.startsWith('pk_')) {
    lines.push('LUMETTA_STRIPE_PUBLISHABLE_KEY: is not a Stripe publishable key (pk_)');
  }
  const expoToken = value(env, 'LUMETTA_EXPO_ACCESS_TOKEN');
  for (const name of APP_SETTINGS) {
    if (name === 'LUMETTA_STRIPE_PUBLISHABLE_KEY') continue;
    const v = value(env, name);
    if (v && STRIPE_SECRET.test(v)) {
      lines.push(`${name}: holds a Stripe secret key, which would be compiled into the app`);
    }
    if (v && expoToken && v.includes(expoToken)) {
      lines.push(`${name}: holds the Expo access token, which would be compiled into the app`);
    }
  }

  const newsKey = value(env, 'LUMETTA_NEWS_API_KEY');
  const upstreamKey = value(env, 'LUMETTA_NEWS_UPSTREAM_KEY');
  if (!newsKey) {
    lines.push('LUMETTA_NEWS_API_KEY: not set; set a placeholder, the news proxy adds the real key');
  } else if (NEWS_KEY.test(newsKey) || (upstreamKey !== undefined && newsKey === upstreamKey)) {
    lines.push(
      'LUMETTA_NEWS_API_KEY: looks like a real NewsAPI key, which would be compiled into the app; give it to the news proxy (LUMETTA_NEWS_UPSTREAM_KEY) and set a placeholder here',
    );
  }

  if (value(env, 'LUMETTA_UPDATES_URL')) {
    const problem = httpsProblem(value(env, 'LUMETTA_UPDATES_URL')!);
    if (problem) lines.push(`LUMETTA_UPDATES_URL: ${problem}`);
    const certificate = value(env, 'LUMETTA_UPDATES_CODE_SIGNING_CERTIFICATE');
    if (!certificate) {
      lines.push(
        'LUMETTA_UPDATES_CODE_SIGNING_CERTIFICATE: not set, so updates from LUMETTA_UPDATES_URL would run unsigned',
      );
    } else if (!files.exists(certificate)) {
      lines.push('LUMETTA_UPDATES_CODE_SIGNING_CERTIFICATE: no file at that path');
    } else {
      const pem = files.read(certificate);
      if (/PRIVATE KEY/.test(pem)) {
        lines.push(
          'LUMETTA_UPDATES_CODE_SIGNING_CERTIFICATE: the file holds a private key, which would be compiled into the app; give only the certificate',
        );
      } else if (!pem.includes('-----BEGIN CERTIFICATE-----')) {
        lines.push('LUMETTA_UPDATES_CODE_SIGNING_CERTIFICATE: the file is not a PEM certificate');
      }
    }
  }

  if (!value(env, 'LUMETTA_UPLOAD_CLOUD_NAME')) lines.push('LUMETTA_UPLOAD_CLOUD_NAME: not set');
  if (!value(env, 'LUMETTA_UPLOAD_PRESET')) {
    lines.push('LUMETTA_UPLOAD_PRESET: not set; create an unsigned upload preset as the README says');
  }
  wholeNumber(env, 'LUMETTA_MAX_IMAGE_BYTES', lines);
  wholeNumber(env, 'LUMETTA_MAX_VIDEO_BYTES', lines);
  if (value(env, 'LUMETTA_FIREBASE_EMULATORS')) {
    lines.push(
      'LUMETTA_FIREBASE_EMULATORS: set; the app would sign in and keep its data on the emulators, not on Firebase',
    );
  }
  return lines;
}

// An EAS project id is a UUID, as `eas init` prints it.
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** What a store build (`eas build`) needs beyond the app settings: the EAS project and its owner. */
export function checkStoreSettings(env: Env): string[] {
  const lines: string[] = [];
  const projectId = value(env, 'LUMETTA_EAS_PROJECT_ID');
  if (!projectId) lines.push('LUMETTA_EAS_PROJECT_ID: not set; a store build needs the EAS project id');
  else if (!UUID.test(projectId)) lines.push('LUMETTA_EAS_PROJECT_ID: is not an EAS project id (a UUID)');
  if (!value(env, 'LUMETTA_EXPO_OWNER')) {
    lines.push('LUMETTA_EXPO_OWNER: not set; a store build needs the Expo account that owns the project');
  }
  return lines;
}

const ROOT = join(__dirname, '..');
/** What `npm run deploy:functions` builds from: the functions' own installed dependencies. */
export const FUNCTION_DEPENDENCIES = ['firebase-functions', 'firebase-admin', 'expo-server-sdk'].map((name) =>
  join(ROOT, 'functions', 'node_modules', name, 'package.json'),
);
export const FIREBASE_JSON = join(ROOT, 'firebase.json');

/** What the Cloud Functions (activity and its pushes) need to be deployed and to push. */
export function checkFunctionSettings(env: Env, files: Files = realFiles): string[] {
  const lines: string[] = [];
  let configured: unknown;
  try {
    configured = JSON.parse(value(env, 'LUMETTA_BACKEND_PROJECT_CONFIG') ?? '{}').projectId;
  } catch {
    // checkAppSettings names a configuration that is no JSON.
  }
  if (!value(env, 'LUMETTA_FIREBASE_PROJECT') && (typeof configured !== 'string' || configured === '')) {
    lines.push('LUMETTA_FIREBASE_PROJECT: not set; npm run deploy:functions needs the Firebase project');
  }
  let sources: unknown[] = [];
  try {
    const functions = (JSON.parse(files.read(FIREBASE_JSON)) as { functions?: unknown }).functions;
    sources = (Array.isArray(functions) ? functions : [functions]).map(
      (f) => (f as { source?: unknown } | undefined)?.source,
    );
  } catch {
    // Unreadable: said below, as a file that names no functions.
  }
  if (!sources.includes('functions')) {
    lines.push('firebase.json: names no functions source; npm run deploy:functions would deploy no triggers');
  }
  if (FUNCTION_DEPENDENCIES.some((path) => !files.exists(path))) {
    lines.push(
      'functions: its dependencies are not installed; run npm ci --prefix functions before npm run deploy:functions',
    );
  }
  const pushUrl = value(env, 'LUMETTA_EXPO_PUSH_URL');
  if (pushUrl) {
    const problem = serviceAddressProblem(pushUrl);
    if (problem) lines.push(`LUMETTA_EXPO_PUSH_URL: ${problem}`);
    else if (new URL(pushUrl).protocol !== 'https:') {
      lines.push(
        "LUMETTA_EXPO_PUSH_URL: points at this machine, where the Cloud Functions find no push service; unset it for Expo's own",
      );
    }
  }
  return lines;
}

/**
 * The preflight as the command runs it: `--app`, `--services` or `--functions` checks those sides, none
 * of them checks all three;
 * `--store` adds what a store build needs: the EAS project and the store images (a web deployment
 * needs neither).
 */
function realStoreAssets(): string[] {
  let config;
  try {
    config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
  } catch (error) {
    return [`app.config.ts: ${(error as Error).message}`];
  }
  return storeAssetProblems(config, (path) => (existsSync(path) ? readFileSync(path) : undefined));
}

export function preflight(
  args: readonly string[],
  env: Env,
  files: Files = realFiles,
  storeAssets: () => string[] = realStoreAssets,
): string[] {
  const sides = ['--app', '--services', '--functions'].filter((side) => args.includes(side));
  const checks = (side: string) => sides.length === 0 || sides.includes(side);
  const store = args.includes('--store');
  return [
    ...(checks('--app') ? checkAppSettings(env, files) : []),
    ...(checks('--app') && store ? [...checkStoreSettings(env), ...storeAssets()] : []),
    ...(checks('--services') ? serviceSettingProblems(env, { preflight: true }) : []),
    ...(checks('--functions') ? checkFunctionSettings(env, files) : []),
  ];
}

if (require.main === module) {
  const lines = preflight(process.argv.slice(2), process.env);
  for (const line of lines) console.log(line);
  if (lines.length > 0) {
    console.log(`${lines.length} production setting${lines.length === 1 ? '' : 's'} to fix`);
    process.exit(1);
  }
  console.log('Production settings: nothing missing or unsafe');
}
