// Which emulator settings stop a server that takes Firebase ID tokens, and what a dry run hands to
// firebase-admin.
import { firebaseEmulatorProblems, useFirebaseEmulators } from './firebaseEmulator';

const AUTH = '127.0.0.1:9099';
const STORE = '127.0.0.1:8080';
const DRY_RUN = `auth=${AUTH},firestore=${STORE}`;

describe('firebaseEmulatorProblems', () => {
  // Each row pairs an environment with one pattern per expected line, in the order they are
  // reported: the list's own parse problem, the production refusal, then the host variables. An
  // unreadable list names no emulator, so the last row gets two lines, its auth host counting as
  // unnamed. In the NODE_ENV row the auth host adds no line, since a named host is skipped once
  // production has refused the list.
  it.each<[string, Record<string, string>, RegExp[]]>([
    ['nothing set', {}, []],
    [
      'an emulator host nobody named',
      { FIREBASE_AUTH_EMULATOR_HOST: AUTH },
      [/^FIREBASE_AUTH_EMULATOR_HOST: set; .*anyone could sign in$/],
    ],
    [
      'a host the dry run does not name',
      { LUMETTA_FIREBASE_EMULATORS: `auth=${AUTH}`, FIRESTORE_EMULATOR_HOST: STORE },
      [/^FIRESTORE_EMULATOR_HOST: set; /],
    ],
    ['a dry run naming both', { LUMETTA_FIREBASE_EMULATORS: DRY_RUN }, []],
    [
      'a dry run with the hosts set to the same addresses',
      {
        LUMETTA_FIREBASE_EMULATORS: DRY_RUN,
        FIREBASE_AUTH_EMULATOR_HOST: AUTH,
        FIRESTORE_EMULATOR_HOST: STORE,
      },
      [],
    ],
    [
      'a host set to another address than the dry run names',
      { LUMETTA_FIREBASE_EMULATORS: DRY_RUN, FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9100' },
      [/^FIREBASE_AUTH_EMULATOR_HOST: names another emulator than LUMETTA_FIREBASE_EMULATORS$/],
    ],
    [
      'a dry run in the production container',
      { LUMETTA_FIREBASE_EMULATORS: DRY_RUN, NODE_ENV: 'production', FIREBASE_AUTH_EMULATOR_HOST: AUTH },
      [/^LUMETTA_FIREBASE_EMULATORS: set, but NODE_ENV is production; /],
    ],
    [
      'a dry run with a live Stripe key',
      { LUMETTA_FIREBASE_EMULATORS: DRY_RUN, STRIPE_SECRET_KEY: 'sk_live_abc' },
      [/^LUMETTA_FIREBASE_EMULATORS: set, but STRIPE_SECRET_KEY is a live key; /],
    ],
    [
      'an unreadable list',
      { LUMETTA_FIREBASE_EMULATORS: 'auth=127.0.0.1', FIREBASE_AUTH_EMULATOR_HOST: AUTH },
      [
        /^LUMETTA_FIREBASE_EMULATORS: auth needs a host and a port; write it as auth=/,
        /^FIREBASE_AUTH_EMULATOR_HOST: set; /,
      ],
    ],
  ])('%s', (_name, env, expected) => {
    const lines = firebaseEmulatorProblems(env);
    // The whole array is compared, so an extra, missing or reordered line fails the row.
    expect(lines).toEqual(expected.map((pattern) => expect.stringMatching(pattern)));
    // Checked on each row, though one alone sets this key: a line may say that the key is live but
    // must not quote it.
    expect(lines.join('\n')).not.toContain('sk_live_abc');
  });

  it('refuses even a named dry run in the production preflight', () => {
    // This environment has no production mark, so the same list passes without `preflight`; the
    // option alone brings the refusal.
    expect(firebaseEmulatorProblems({ LUMETTA_FIREBASE_EMULATORS: DRY_RUN }, { preflight: true })).toEqual([
      expect.stringMatching(/^LUMETTA_FIREBASE_EMULATORS: set, but a production server never uses them/),
    ]);
  });
});

it('points firebase-admin at the emulators a dry run names, and at nothing else', () => {
  const env: Record<string, string | undefined> = { LUMETTA_FIREBASE_EMULATORS: `auth=${AUTH}` };
  // Writes into the object it is given. Only auth is named here, so no Firestore host may appear.
  useFirebaseEmulators(env);
  expect(env).toEqual({ LUMETTA_FIREBASE_EMULATORS: `auth=${AUTH}`, FIREBASE_AUTH_EMULATOR_HOST: AUTH });
  const none: Record<string, string | undefined> = {};
  useFirebaseEmulators(none);
  expect(none).toEqual({});
});
