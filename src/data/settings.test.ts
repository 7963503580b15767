/*
 * Calls resolveSettings directly with plain objects, which bypasses the Expo configuration and the
 * cache that getSettings uses. The presence of a backendProjectConfig object decides the outcome:
 * without it gaps are filled with local defaults, with it they are left empty and named in
 * missing.
 */
import { resolveSettings } from './settings';

const firebase = { apiKey: 'k', authDomain: 'd', projectId: 'p', appId: 'a' };

describe('settings', () => {
  it('run everything against the local backend at the app’s own address when no Firebase project is set', () => {
    // The origin is passed in because its default depends on globalThis.location.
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
    const { settings } = resolveSettings(
      { localBackendUrl: 'http://10.0.2.2:8787/', uploadPreset: 'school' },
      'http://ignored',
    );
    // The slash is stripped before the address becomes the default for the other services, so
    // uploadApiBase inherits the clean form and the origin argument goes unused.
    expect(settings.localBackendUrl).toBe('http://10.0.2.2:8787');
    expect(settings.uploadApiBase).toBe('http://10.0.2.2:8787');
    expect(settings.uploadPreset).toBe('school');
  });

  it('name every missing service setting of a Firebase deployment, and invent none', () => {
    const { settings, missing } = resolveSettings({ backendProjectConfig: firebase, uploadPreset: 'p' });
    // The order is that of the pick calls in resolveSettings. uploadPreset was given and the store
    // pages are optional, so none of them is listed.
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
    // A partial match, because the missing service settings are in the same list.
    expect(missing).toEqual(
      expect.arrayContaining([
        'backendProjectConfig.authDomain',
        'backendProjectConfig.projectId',
        'backendProjectConfig.appId',
      ]),
    );
  });

  it('take the upload limits from the configuration, with the services’ defaults', () => {
    expect(resolveSettings({}).settings).toMatchObject({
      uploadMaxImageBytes: 10 * 1024 * 1024,
      uploadMaxVideoBytes: 100 * 1024 * 1024,
    });
    // Number turns '2000000' into 2000000, while 'lots' becomes NaN and fails the integer check.
    const { settings, missing } = resolveSettings({
      uploadMaxImageBytes: '2000000',
      uploadMaxVideoBytes: 'lots',
    });
    expect(settings.uploadMaxImageBytes).toBe(2000000);
    // A limit that is no number keeps the default and is reported.
    expect(settings.uploadMaxVideoBytes).toBe(100 * 1024 * 1024);
    expect(missing).toEqual(['uploadMaxVideoBytes (not a whole number of bytes)']);
  });
});
