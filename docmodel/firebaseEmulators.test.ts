/*
 * Checks how the emulator setting is parsed and how an address is written back out. Accepted
 * strings must yield exactly the emulators they name; refused ones must yield a problem that ends
 * with a sample to copy.
 */
import { hostPort, parseFirebaseEmulators } from './firebaseEmulators';

describe('LUMETTA_FIREBASE_EMULATORS', () => {
  // The trailing comma leaves an empty entry, which is dropped, and splitting at the last colon
  // keeps `[::1]` whole.
  it.each([
    [
      'auth=127.0.0.1:9099,firestore=127.0.0.1:8080',
      { auth: { host: '127.0.0.1', port: 9099 }, firestore: { host: '127.0.0.1', port: 8080 } },
    ],
    [' firestore = emulators.local:8080 ', { firestore: { host: 'emulators.local', port: 8080 } }],
    ['auth=[::1]:9099,', { auth: { host: '[::1]', port: 9099 } }],
  ])('reads %j', (raw, emulators) => {
    expect(parseFirebaseEmulators(raw)).toEqual({ ok: true, emulators });
  });

  it.each([
    ['', /names no emulator/],
    ['auth', /auth needs a host and a port/],
    ['auth=127.0.0.1', /auth needs a host and a port/],
    ['auth=127.0.0.1:0', /auth needs a host and a port/],
    ['auth=127.0.0.1:70000', /auth needs a host and a port/],
    ['auth=http://127.0.0.1:9099', /auth needs a host and a port/],
    ['auth=a b:9099', /auth needs a host and a port/],
    ['database=127.0.0.1:9000', /"database" is not an emulator \(auth or firestore\)/],
    ['auth=127.0.0.1:9099,auth=127.0.0.1:9100', /names auth twice/],
  ])('refuses %j, saying how to write it', (raw, problem) => {
    const parsed = parseFirebaseEmulators(raw);
    expect(parsed).toEqual({ ok: false, problem: expect.stringMatching(problem) });
    // The `||` narrows the union so `problem` can be read; an accepted input would pass `true` to
    // `toMatch` and fail.
    expect(parsed.ok || parsed.problem).toMatch(
      /write it as auth=127\.0\.0\.1:9099,firestore=127\.0\.0\.1:8080$/,
    );
  });

  it('gives firebase-admin host:port', () => {
    expect(hostPort({ host: '[::1]', port: 9099 })).toBe('[::1]:9099');
  });
});
