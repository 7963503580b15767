/*
 * Pins down how `resolveSettings` turns configured values into settings plus a list of what is
 * missing or unreadable, and how `defaultLocalBackendUrl` finds the backend's address from where
 * the app runs. A Firebase configuration decides the mode: without one, local defaults fill the
 * gaps; with one, absent service settings are reported instead. The two functions meet in the last
 * test, where the address found becomes the second argument of `resolveSettings`.
 */
import { defaultLocalBackendUrl, resolveSettings } from './settings';

/**
 * Complete as far as the checks go: with these four fields no `backendProjectConfig.` entry
 * appears among the missing.
 */
const firebase = { apiKey: 'k', authDomain: 'd', projectId: 'p', appId: 'a' };

describe('settings', () => {
  it('run everything against the local backend at the app’s own address when no Firebase project is set', () => {
    const { settings, missing } = resolveSettings({}, 'http://localhost:9000');
    expect(missing).toEqual([]);
    expect(settings).toMatchObject({
      backendProjectConfig: undefined,
      localBackendUrl: 'http://localhost:9000',
      paymentBackendUrl: 'http://localhost:9000',
      uploadApiBase: 'http://localhost:9000',
      newsApiBase: 'http://localhost:9000',
      uploadCloudName: 'lumetta',
      uploadPreset: 'lumetta_unsigned',
      stripePublishableKey: 'pk_test_lumetta',
    });
  });

  it('take given values over local defaults and drop trailing slashes', () => {
    // Only `localBackendUrl` is given, yet `uploadApiBase` follows it, with the trailing slash
    // already gone.
    const { settings } = resolveSettings(
      { localBackendUrl: 'http://10.0.2.2:8787/', uploadPreset: 'school' },
      'http://ignored',
    );
    expect(settings.localBackendUrl).toBe('http://10.0.2.2:8787');
    expect(settings.uploadApiBase).toBe('http://10.0.2.2:8787');
    expect(settings.uploadPreset).toBe('school');
  });

  it('name every missing service setting of a Firebase deployment, and invent none', () => {
    // `uploadPreset` is given and so stays off the list; `toEqual` also fixes the order of the
    // names.
    const { settings, missing } = resolveSettings({ backendProjectConfig: firebase, uploadPreset: 'p' });
    expect(missing).toEqual([
      'paymentBackendUrl',
      'stripePublishableKey',
      'uploadApiBase',
      'uploadCloudName',
      'newsApiBase',
      'newsApiKey',
    ]);
    expect(settings.stripePublishableKey).toBe('');
    expect(settings.backendProjectConfig).toBe(firebase);
  });

  it('name missing fields of the Firebase configuration', () => {
    const { missing } = resolveSettings({ backendProjectConfig: { apiKey: 'k' } });
    // The service settings are absent here too, so the list holds more than these three names.
    expect(missing).toEqual(
      expect.arrayContaining([
        'backendProjectConfig.authDomain',
        'backendProjectConfig.projectId',
        'backendProjectConfig.appId',
      ]),
    );
  });

  it('read the emulators of a dry run, only with a Firebase configuration, and name an unreadable list', () => {
    const dryRun = { backendProjectConfig: firebase, firebaseEmulators: 'auth=127.0.0.1:9099' };
    expect(resolveSettings(dryRun).settings.firebaseEmulators).toEqual({
      auth: { host: '127.0.0.1', port: 9099 },
    });
    // The same list without a Firebase project is ignored.
    expect(resolveSettings({ firebaseEmulators: 'auth=127.0.0.1:9099' }).settings.firebaseEmulators).toBe(
      undefined,
    );
    const unreadable = resolveSettings({ ...dryRun, firebaseEmulators: 'auth=9099' });
    expect(unreadable.settings.firebaseEmulators).toBeUndefined();
    // Only the start of the message is matched, so the format hint after it may change freely.
    expect(unreadable.missing).toContainEqual(
      expect.stringMatching(/^firebaseEmulators \(auth needs a host and a port; write it as /),
    );
  });

  it('take the upload limits from the configuration, with the services’ defaults', () => {
    expect(resolveSettings({}).settings).toMatchObject({
      uploadMaxImageBytes: 10 * 1024 * 1024,
      uploadMaxVideoBytes: 100 * 1024 * 1024,
    });
    // Limits arrive as text: '2000000' becomes the number 2000000, while 'lots' cannot be read.
    const { settings, missing } = resolveSettings({
      uploadMaxImageBytes: '2000000',
      uploadMaxVideoBytes: 'lots',
    });
    expect(settings.uploadMaxImageBytes).toBe(2000000);
    // A limit that is no number keeps the default and is reported.
    expect(settings.uploadMaxVideoBytes).toBe(100 * 1024 * 1024);
    // With no Firebase project nothing else is reported, so the bad limit stands alone; the
    // readable one leaves no entry.
    expect(missing).toEqual(['uploadMaxVideoBytes (not a whole number of bytes)']);
  });
});

describe('the local backend address when none is configured', () => {
  const page = (origin: string) => {
    const url = new URL(origin);
    return { origin, protocol: url.protocol, hostname: url.hostname };
  };
  // The cases fix the precedence: a page's own origin, then the dev server's host, then localhost.
  // The dev server's port 8081 is dropped in favour of `backendPort`, or 8787 when none is given.
  // A page opened from a file has the text 'null' as its origin, which must not be taken for an
  // address.
  it.each([
    [
      'the web page served by the backend',
      { location: page('http://192.168.1.20:8787') },
      'http://192.168.1.20:8787',
    ],
    [
      'the web page served by the dev server, on the backend’s port',
      { location: page('http://192.168.1.20:8081'), backendPort: '8790' },
      'http://192.168.1.20:8790',
    ],
    [
      'the web page wins over a dev server host',
      { location: page('http://localhost:8787'), devServerHost: '192.168.1.20:8081' },
      'http://localhost:8787',
    ],
    [
      'a phone in development, at the machine serving the bundle',
      { devServerHost: '192.168.1.20:8081' },
      'http://192.168.1.20:8787',
    ],
    [
      'a phone in development with the dev script’s port',
      { devServerHost: '192.168.1.20:8081', backendPort: '8790' },
      'http://192.168.1.20:8790',
    ],
    [
      'an IPv6 dev server host keeps its brackets',
      { devServerHost: '[fe80::1]:8081' },
      'http://[fe80::1]:8787',
    ],
    [
      'a dev server host without a port',
      { devServerHost: 'dev.example.test' },
      'http://dev.example.test:8787',
    ],
    ['a native build with no dev server', {}, 'http://localhost:8787'],
    ['a page without an origin (file://)', { location: { origin: 'null' } }, 'http://localhost:8787'],
  ])('%s', (_case, place, expected) => {
    expect(defaultLocalBackendUrl(place)).toBe(expected);
  });

  it('a configured address overrides the found one', () => {
    const found = defaultLocalBackendUrl({ devServerHost: '192.168.1.20:8081' });
    expect(resolveSettings({ localBackendUrl: 'http://10.0.0.5:9000' }, found).settings.localBackendUrl).toBe(
      'http://10.0.0.5:9000',
    );
    expect(resolveSettings({}, found).settings.paymentBackendUrl).toBe('http://192.168.1.20:8787');
  });
});
