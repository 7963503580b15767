import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { serviceSettingProblems as checkServiceSettings } from '../server/production/settings';
import {
  checkAppSettings,
  checkFunctionSettings,
  checkStoreSettings,
  FIREBASE_JSON,
  FUNCTION_DEPENDENCIES,
  preflight,
  type Files,
} from './checkProduction';

const CERT = '/keys/certificate.pem';
const files = (contents: Record<string, string>): Files => ({
  exists: (path) => path in contents,
  read: (path) => contents[path],
});
const certificateFiles = files({
  [CERT]: '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n',
  '/keys/private.pem': '-----BEGIN PRIVATE KEY-----\nMIIE\n-----END PRIVATE KEY-----\n',
  '/keys/notes.txt': 'hello',
});

const APP: Record<string, string> = {
  LUMETTA_BACKEND_PROJECT_CONFIG: JSON.stringify({
    apiKey: 'AIzaPublic',
    authDomain: 'lumetta-prod.firebaseapp.com',
    projectId: 'lumetta-prod',
    appId: '1:2:web:3',
  }),
  LUMETTA_PAYMENT_BACKEND_URL: 'https://services.lumetta.app',
  LUMETTA_NEWS_API_BASE: 'https://services.lumetta.app',
  LUMETTA_NEWS_API_KEY: 'proxy',
  LUMETTA_STRIPE_PUBLISHABLE_KEY: 'pk_live_51abc',
  LUMETTA_UPLOAD_API_BASE: 'https://api.cloudinary.com',
  LUMETTA_UPLOAD_CLOUD_NAME: 'lumetta',
  LUMETTA_UPLOAD_PRESET: 'lumetta_posts',
  LUMETTA_UPDATES_URL: 'https://u.expo.dev/1234',
  LUMETTA_UPDATES_CODE_SIGNING_CERTIFICATE: CERT,
};

const SERVICES: Record<string, string> = {
  STRIPE_SECRET_KEY: 'sk_live_51secret',
  LUMETTA_FIREBASE_PROJECT: 'lumetta-prod',
  LUMETTA_NEWS_UPSTREAM: 'https://newsapi.org',
  LUMETTA_NEWS_UPSTREAM_KEY: '0123456789abcdef0123456789abcdef',
};

const without = (env: Record<string, string>, name: string) => {
  const copy = { ...env };
  delete copy[name];
  return copy;
};

describe('the app settings', () => {
  it('a complete, safe set says nothing', () => {
    expect(checkAppSettings(APP, certificateFiles)).toEqual([]);
  });

  it.each<[string, Record<string, string>, RegExp]>([
    [
      'no Firebase configuration',
      without(APP, 'LUMETTA_BACKEND_PROJECT_CONFIG'),
      /^LUMETTA_BACKEND_PROJECT_CONFIG: not set/,
    ],
    [
      'a configuration that is not JSON',
      { ...APP, LUMETTA_BACKEND_PROJECT_CONFIG: '{projectId:' },
      /^LUMETTA_BACKEND_PROJECT_CONFIG: is not valid JSON$/,
    ],
    [
      'a configuration without a project id',
      {
        ...APP,
        LUMETTA_BACKEND_PROJECT_CONFIG: JSON.stringify({
          ...JSON.parse(APP.LUMETTA_BACKEND_PROJECT_CONFIG),
          projectId: '',
        }),
      },
      /^LUMETTA_BACKEND_PROJECT_CONFIG: the Firebase configuration has no projectId$/,
    ],
    [
      'a payment address over plain HTTP',
      { ...APP, LUMETTA_PAYMENT_BACKEND_URL: 'http://services.lumetta.app' },
      /^LUMETTA_PAYMENT_BACKEND_URL: is not an HTTPS address$/,
    ],
    [
      'no payment address',
      without(APP, 'LUMETTA_PAYMENT_BACKEND_URL'),
      /^LUMETTA_PAYMENT_BACKEND_URL: not set$/,
    ],
    [
      'a news address over plain HTTP',
      { ...APP, LUMETTA_NEWS_API_BASE: 'http://10.0.0.2:8080' },
      /^LUMETTA_NEWS_API_BASE: is not an HTTPS address$/,
    ],
    [
      'a news address that is no address',
      { ...APP, LUMETTA_NEWS_API_BASE: 'services' },
      /^LUMETTA_NEWS_API_BASE: is not an address$/,
    ],
    [
      'a news address that is NewsAPI itself',
      { ...APP, LUMETTA_NEWS_API_BASE: 'https://newsapi.org' },
      /^LUMETTA_NEWS_API_BASE: points at NewsAPI itself/,
    ],
    [
      'an upload address over plain HTTP',
      { ...APP, LUMETTA_UPLOAD_API_BASE: 'http://api.cloudinary.com' },
      /^LUMETTA_UPLOAD_API_BASE: is not an HTTPS address$/,
    ],
    [
      'an address with a password in it',
      { ...APP, LUMETTA_PAYMENT_BACKEND_URL: 'https://admin:hunter2@services.lumetta.app' },
      /^LUMETTA_PAYMENT_BACKEND_URL: carries a user name or password/,
    ],
    [
      'a secret key where the publishable key belongs',
      { ...APP, LUMETTA_STRIPE_PUBLISHABLE_KEY: 'sk_live_51secret' },
      /^LUMETTA_STRIPE_PUBLISHABLE_KEY: is a secret key/,
    ],
    [
      'a restricted key where the publishable key belongs',
      { ...APP, LUMETTA_STRIPE_PUBLISHABLE_KEY: 'rk_test_51secret' },
      /^LUMETTA_STRIPE_PUBLISHABLE_KEY: is a secret key/,
    ],
    [
      'something else where the publishable key belongs',
      { ...APP, LUMETTA_STRIPE_PUBLISHABLE_KEY: 'whsec_1' },
      /^LUMETTA_STRIPE_PUBLISHABLE_KEY: is not a Stripe publishable key/,
    ],
    [
      'a secret key in another app setting',
      { ...APP, LUMETTA_NEWS_API_KEY: 'sk_test_51secret' },
      /^LUMETTA_NEWS_API_KEY: holds a Stripe secret key/,
    ],
    [
      'a real news key in the app',
      { ...APP, LUMETTA_NEWS_API_KEY: 'ABCDEF0123456789abcdef0123456789' },
      /^LUMETTA_NEWS_API_KEY: looks like a real NewsAPI key/,
    ],
    [
      'the proxy’s own key in the app',
      { ...APP, LUMETTA_NEWS_API_KEY: 'my-upstream-key', LUMETTA_NEWS_UPSTREAM_KEY: 'my-upstream-key' },
      /^LUMETTA_NEWS_API_KEY: looks like a real NewsAPI key/,
    ],
    ['no news key placeholder', without(APP, 'LUMETTA_NEWS_API_KEY'), /^LUMETTA_NEWS_API_KEY: not set/],
    [
      'updates without a certificate',
      without(APP, 'LUMETTA_UPDATES_CODE_SIGNING_CERTIFICATE'),
      /^LUMETTA_UPDATES_CODE_SIGNING_CERTIFICATE: not set, so updates .* would run unsigned$/,
    ],
    [
      'a certificate path with no file',
      { ...APP, LUMETTA_UPDATES_CODE_SIGNING_CERTIFICATE: '/keys/missing.pem' },
      /^LUMETTA_UPDATES_CODE_SIGNING_CERTIFICATE: no file at that path$/,
    ],
    [
      'the private key given as the certificate',
      { ...APP, LUMETTA_UPDATES_CODE_SIGNING_CERTIFICATE: '/keys/private.pem' },
      /^LUMETTA_UPDATES_CODE_SIGNING_CERTIFICATE: the file holds a private key/,
    ],
    [
      'a certificate file that is no certificate',
      { ...APP, LUMETTA_UPDATES_CODE_SIGNING_CERTIFICATE: '/keys/notes.txt' },
      /^LUMETTA_UPDATES_CODE_SIGNING_CERTIFICATE: the file is not a PEM certificate$/,
    ],
    [
      'updates over plain HTTP',
      { ...APP, LUMETTA_UPDATES_URL: 'http://updates.lumetta.app' },
      /^LUMETTA_UPDATES_URL: is not an HTTPS address$/,
    ],
    [
      'no upload preset',
      without(APP, 'LUMETTA_UPLOAD_PRESET'),
      /^LUMETTA_UPLOAD_PRESET: not set; create an unsigned upload preset/,
    ],
    ['a blank upload preset', { ...APP, LUMETTA_UPLOAD_PRESET: '  ' }, /^LUMETTA_UPLOAD_PRESET: not set/],
    ['no cloud name', without(APP, 'LUMETTA_UPLOAD_CLOUD_NAME'), /^LUMETTA_UPLOAD_CLOUD_NAME: not set$/],
    [
      'an upload limit that is not a number',
      { ...APP, LUMETTA_MAX_IMAGE_BYTES: '10MB' },
      /^LUMETTA_MAX_IMAGE_BYTES: is not a whole number of bytes$/,
    ],
    [
      'a build for the emulators',
      { ...APP, LUMETTA_FIREBASE_EMULATORS: 'auth=127.0.0.1:9099' },
      /^LUMETTA_FIREBASE_EMULATORS: set; the app would sign in and keep its data on the emulators/,
    ],
  ])('%s: one line', (_name, env, line) => {
    const lines = checkAppSettings(env, certificateFiles);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(line);
  });

  it('updates switched off need no certificate', () => {
    const env = without(without(APP, 'LUMETTA_UPDATES_URL'), 'LUMETTA_UPDATES_CODE_SIGNING_CERTIFICATE');
    expect(checkAppSettings(env, certificateFiles)).toEqual([]);
  });

  it('never prints a value, only the names', () => {
    const env = {
      ...APP,
      LUMETTA_STRIPE_PUBLISHABLE_KEY: 'sk_live_TOPSECRET',
      LUMETTA_NEWS_API_KEY: 'ABCDEF0123456789abcdef0123456789',
      LUMETTA_PAYMENT_BACKEND_URL: 'https://admin:hunter2@x.app',
    };
    const text = checkAppSettings(env, certificateFiles).join('\n');
    for (const secret of ['TOPSECRET', 'ABCDEF0123456789', 'hunter2']) expect(text).not.toContain(secret);
  });
});

describe('the payment and news server settings', () => {
  it('a complete set says nothing', () => {
    expect(checkServiceSettings(SERVICES)).toEqual([]);
  });

  it('a news upstream over plain HTTP on this machine is accepted (a sidecar)', () => {
    expect(checkServiceSettings({ ...SERVICES, LUMETTA_NEWS_UPSTREAM: 'http://127.0.0.1:9000' })).toEqual([]);
  });

  it.each<[string, Record<string, string>, RegExp]>([
    ['no Stripe secret key', without(SERVICES, 'STRIPE_SECRET_KEY'), /^STRIPE_SECRET_KEY: not set/],
    [
      'the publishable key given as the secret',
      { ...SERVICES, STRIPE_SECRET_KEY: 'pk_live_1' },
      /^STRIPE_SECRET_KEY: is a publishable key/,
    ],
    [
      'no Firebase project for the sign-in check',
      without(SERVICES, 'LUMETTA_FIREBASE_PROJECT'),
      /^LUMETTA_FIREBASE_PROJECT: not set/,
    ],
    [
      'a news upstream over plain HTTP',
      { ...SERVICES, LUMETTA_NEWS_UPSTREAM: 'http://newsapi.org' },
      /^LUMETTA_NEWS_UPSTREAM: is plain HTTP to another machine; use HTTPS$/,
    ],
    [
      'no news key on the proxy',
      without(SERVICES, 'LUMETTA_NEWS_UPSTREAM_KEY'),
      /^LUMETTA_NEWS_UPSTREAM_KEY: not set/,
    ],
    [
      'a project id that is none',
      { ...SERVICES, LUMETTA_FIREBASE_PROJECT: '--help' },
      /^LUMETTA_FIREBASE_PROJECT: is not a Firebase project id$/,
    ],
    ['a port that is none', { ...SERVICES, PORT: '80a' }, /^PORT: is not a port number$/],
    [
      'the auth emulator named',
      { ...SERVICES, FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' },
      /^FIREBASE_AUTH_EMULATOR_HOST: set; .* anyone could sign in$/,
    ],
    [
      'the Firestore emulator named',
      { ...SERVICES, FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080' },
      /^FIRESTORE_EMULATOR_HOST: set/,
    ],
    [
      'a dry run on the emulators',
      {
        ...SERVICES,
        LUMETTA_FIREBASE_EMULATORS: 'auth=127.0.0.1:9099',
        FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
      },
      /^LUMETTA_FIREBASE_EMULATORS: set, but a production server never uses them/,
    ],
  ])('%s: one line', (_name, env, line) => {
    const lines = checkServiceSettings(env, { preflight: true });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(line);
  });
});

describe('what a store build needs', () => {
  const STORE = {
    LUMETTA_EAS_PROJECT_ID: '0f8c1a52-3b7e-4c1d-9a6e-2d5b8f7c4e10',
    LUMETTA_EXPO_OWNER: 'lumetta',
  };

  it.each([
    ['complete', STORE, []],
    ['nothing set', {}, [/^LUMETTA_EAS_PROJECT_ID: not set/, /^LUMETTA_EXPO_OWNER: not set/]],
    [
      'a project id that is no UUID',
      { ...STORE, LUMETTA_EAS_PROJECT_ID: 'lumetta' },
      [/^LUMETTA_EAS_PROJECT_ID: is not/],
    ],
  ])('%s', (_case, env: Record<string, string>, lines: RegExp[]) => {
    expect(checkStoreSettings(env)).toEqual(lines.map((line) => expect.stringMatching(line)));
  });

  it('is checked only when asked for, since a web deployment has no EAS project', () => {
    expect(preflight(['--app'], APP, certificateFiles)).toEqual([]);
    const assets = () => ['app.config.ts: no splash screen image'];
    expect(preflight(['--app', '--store'], APP, certificateFiles, assets)).toHaveLength(3);
    expect(preflight(['--app', '--store'], { ...APP, ...STORE }, certificateFiles, assets)).toEqual(assets());
    expect(preflight(['--app', '--store'], { ...APP, ...STORE }, certificateFiles, () => [])).toEqual([]);
    expect(preflight(['--services', '--store'], SERVICES, certificateFiles, assets)).toEqual([]);
  });
});

describe('what the Cloud Functions need', () => {
  const FUNCTIONS = { LUMETTA_FIREBASE_PROJECT: 'lumetta-prod' };
  const firebaseJson = JSON.stringify({ functions: [{ source: 'functions', codebase: 'default' }] });
  const installed = (json = firebaseJson, deps = FUNCTION_DEPENDENCIES) =>
    files({ [FIREBASE_JSON]: json, ...Object.fromEntries(deps.map((path) => [path, '{}'])) });

  it.each([
    ['ready to deploy', FUNCTIONS, installed(), []],
    [
      'the project only in the app’s Firebase configuration',
      { LUMETTA_BACKEND_PROJECT_CONFIG: APP.LUMETTA_BACKEND_PROJECT_CONFIG },
      installed(),
      [],
    ],
    ['no project', {}, installed(), [/^LUMETTA_FIREBASE_PROJECT: not set; npm run deploy:functions/]],
    [
      'no functions in firebase.json',
      FUNCTIONS,
      installed(JSON.stringify({ firestore: {} })),
      [/^firebase.json: names no functions source/],
    ],
    [
      'the push library not installed',
      FUNCTIONS,
      installed(
        firebaseJson,
        FUNCTION_DEPENDENCIES.filter((p) => !p.includes('expo-server-sdk')),
      ),
      [/^functions: its dependencies are not installed; run npm ci --prefix functions/],
    ],
    [
      'pushes to plain HTTP elsewhere',
      { ...FUNCTIONS, LUMETTA_EXPO_PUSH_URL: 'http://push.example.com' },
      installed(),
      [/^LUMETTA_EXPO_PUSH_URL: is plain HTTP to another machine/],
    ],
    [
      'pushes to a stand-in on this machine',
      { ...FUNCTIONS, LUMETTA_EXPO_PUSH_URL: 'http://127.0.0.1:9000' },
      installed(),
      [/^LUMETTA_EXPO_PUSH_URL: points at this machine/],
    ],
    [
      'pushes through a relay',
      { ...FUNCTIONS, LUMETTA_EXPO_PUSH_URL: 'https://push-relay.lumetta.app' },
      installed(),
      [],
    ],
  ])('%s', (_case, env: Record<string, string>, given: Files, lines: RegExp[]) => {
    expect(checkFunctionSettings(env, given)).toEqual(lines.map((line) => expect.stringMatching(line)));
  });

  it('names the Expo access token found in an app setting, never its value', () => {
    const token = 'expo-access-abcdefghijklmnop';
    const lines = checkAppSettings(
      { ...APP, LUMETTA_EXPO_ACCESS_TOKEN: token, LUMETTA_UPDATES_URL: `https://u.expo.dev/1234?t=${token}` },
      certificateFiles,
    );
    expect(lines).toEqual([
      'LUMETTA_UPDATES_URL: holds the Expo access token, which would be compiled into the app',
    ]);
  });

  it('is checked with --functions, and with no side named', () => {
    expect(preflight(['--functions'], FUNCTIONS, installed())).toEqual([]);
    expect(preflight(['--functions'], {}, installed())).toHaveLength(1);
    expect(preflight(['--app'], APP, certificateFiles)).toEqual([]);
    expect(preflight([], APP, certificateFiles).some((l) => l.startsWith('firebase.json:'))).toBe(true);
  });
});

describe('the command', () => {
  it('checks one side or both', () => {
    expect(preflight(['--app'], APP, certificateFiles)).toEqual([]);
    expect(preflight(['--services'], SERVICES, certificateFiles)).toEqual([]);
    expect(preflight([], APP, certificateFiles).length).toBeGreaterThan(0);
  });

  it('prints one line per problem and exits non-zero', () => {
    const run = spawnSync(
      join(__dirname, '..', 'node_modules', '.bin', 'tsx'),
      [join(__dirname, 'checkProduction.ts'), '--services'],
      {
        env: { ...process.env, ...SERVICES, STRIPE_SECRET_KEY: 'pk_live_1' },
        encoding: 'utf8',
      },
    );
    expect(run.status).toBe(1);
    expect(run.stdout.trim().split('\n')).toEqual([
      expect.stringMatching(/^STRIPE_SECRET_KEY: is a publishable key/),
      '1 production setting to fix',
    ]);
  });
});
