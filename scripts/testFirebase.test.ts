// `npm run test:firebase` says in one line what it needs before running anything.
import { NEEDS, emulatorsToTest } from './testFirebase';

// Passes plain settings objects to emulatorsToTest, so no emulator has to run. The refusals come
// first, each a single line of text, then the wording of the help line, then a setting that yields
// both addresses.
it.each<[string, Record<string, string>, string | RegExp]>([
  ['nothing named', {}, NEEDS],
  ['no Firestore emulator', { LUMETTA_FIREBASE_EMULATORS: 'auth=127.0.0.1:9099' }, NEEDS],
  [
    'an unreadable list',
    { LUMETTA_FIREBASE_EMULATORS: 'auth=127.0.0.1' },
    /^LUMETTA_FIREBASE_EMULATORS auth needs a host and a port; /,
  ],
])('%s: one line', (_name, env, line) => {
  const plan = emulatorsToTest(env);
  expect(plan.ok).toBe(false);
  // The check on plan.ok narrows the union so that line can be read.
  const text = plan.ok ? '' : plan.line;
  expect(text).not.toContain('\n');
  // A string is matched as a substring, so NEEDS needs no escaping.
  expect(text).toMatch(line);
});

it('names the CLI, Java 21 and the setting', () => {
  expect(NEEDS).toMatch(
    /firebase emulators:start --only auth,firestore .*Java 21.*LUMETTA_FIREBASE_EMULATORS=/,
  );
});

it('takes both emulators from the setting', () => {
  expect(
    emulatorsToTest({ LUMETTA_FIREBASE_EMULATORS: 'auth=127.0.0.1:9099,firestore=127.0.0.1:8080' }),
  ).toEqual({
    ok: true,
    auth: { host: '127.0.0.1', port: 9099 },
    firestore: { host: '127.0.0.1', port: 8080 },
  });
});
