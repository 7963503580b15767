// The store fields come from settings, and a wrong one stops the build with its name.
import type { ExpoConfig } from 'expo/config';

import appConfig, { UNSIGNED_UPDATES } from './app.config';

/**
 * A copy, not a reference, because `build` changes `process.env` in place. The restore below
 * spreads it again, so the next test edits a new object and this snapshot keeps its first values.
 */
const saved = { ...process.env };
afterEach(() => {
  process.env = { ...saved };
});

/**
 * Sets up one deployment environment and returns the config it gives. app.config.ts reads
 * `process.env` when its function is called, not when it is imported, so a single import serves
 * all the tests here.
 */
function build(settings: Record<string, string> = {}): ExpoConfig {
  // Clears the app's own settings first, so neither the developer's shell nor an earlier `build`
  // in the same test can leak in. Other variables stay. `Object.keys` returns a fixed list, so
  // deleting while looping skips nothing.
  for (const key of Object.keys(process.env)) if (key.startsWith('LUMETTA_')) delete process.env[key];
  Object.assign(process.env, settings);
  // The config function takes only `config` from its context, so the cast stands in for the other
  // fields. An empty base means the checked values come from app.config.ts alone.
  return appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
}

describe('what the stores read', () => {
  it('has working defaults for a local build', () => {
    const c = build();
    expect(c).toMatchObject({
      version: '1.0.0',
      ios: { bundleIdentifier: 'app.lumetta.social', buildNumber: '1' },
      android: { package: 'app.lumetta.social', versionCode: 1 },
    });
    expect(c.updates?.requestHeaders).toBeUndefined();
  });

  it('takes the version, build numbers, ids and the updates channel from settings', () => {
    const c = build({
      LUMETTA_APP_VERSION: '2.3.4',
      LUMETTA_IOS_BUNDLE_ID: 'com.example.lumetta',
      LUMETTA_IOS_BUILD_NUMBER: '57',
      LUMETTA_ANDROID_PACKAGE: 'com.example.lumetta',
      LUMETTA_ANDROID_VERSION_CODE: '57',
      LUMETTA_UPDATES_CHANNEL: 'production',
    });
    // The same input '57' comes out as a string for iOS and as a number for Android, because
    // `androidVersionCode` converts it.
    expect(c).toMatchObject({
      version: '2.3.4',
      ios: { bundleIdentifier: 'com.example.lumetta', buildNumber: '57' },
      android: { package: 'com.example.lumetta', versionCode: 57 },
      updates: { requestHeaders: { 'expo-channel-name': 'production' } },
    });
  });

  // Each value breaks one rule: '2.3' lacks a third part, 'lumetta' has no dot, and the hyphen in
  // 'my-app' is allowed in a bundle id but not in an Android package. '0' and '1.5' fail the
  // version code pattern, while 2100000001 has ten digits, passes that pattern and is stopped by
  // the upper limit after it.
  it.each([
    ['LUMETTA_APP_VERSION', '2.3'],
    ['LUMETTA_IOS_BUNDLE_ID', 'lumetta'],
    ['LUMETTA_IOS_BUILD_NUMBER', 'twelve'],
    ['LUMETTA_ANDROID_PACKAGE', 'com.example.my-app'],
    ['LUMETTA_ANDROID_VERSION_CODE', '0'],
    ['LUMETTA_ANDROID_VERSION_CODE', '1.5'],
    ['LUMETTA_ANDROID_VERSION_CODE', '2100000001'],
  ])('refuses %s = %s, naming the setting', (name, value) => {
    // With a string, `toThrow` looks for it inside the message. The other settings fall back to
    // valid defaults, so the error can only come from the one under test.
    expect(() => build({ [name]: value })).toThrow(name);
  });

  it('explains the photo library and the camera on both platforms, and asks for no microphone', () => {
    const c = build();
    const plist = c.ios?.infoPlist as Record<string, string>;
    expect(plist.NSPhotoLibraryUsageDescription).toMatch(/photos/);
    expect(plist.NSCameraUsageDescription).toMatch(/camera/);
    // Plugins are listed either as a plain name or as a name with options, and only the second
    // form has options to check. If the entry were gone, `picker[1]` would throw and fail the
    // test.
    const picker = c.plugins?.find((p) => Array.isArray(p) && p[0] === 'expo-image-picker') as [
      string,
      object,
    ];
    expect(picker[1]).toEqual({
      photosPermission: plist.NSPhotoLibraryUsageDescription,
      cameraPermission: plist.NSCameraUsageDescription,
      microphonePermission: false,
    });
    expect(c.android?.blockedPermissions).toContain('android.permission.RECORD_AUDIO');
  });

  it('asks Android for no access to the whole photo library: the system picker needs none', () => {
    const c = build();
    // An exact match, so adding any permission fails here. The blocked list is checked loosely
    // because it also holds the microphone.
    expect(c.android?.permissions).toEqual(['CAMERA']);
    expect(c.android?.blockedPermissions).toEqual(
      expect.arrayContaining(['android.permission.READ_MEDIA_IMAGES', 'android.permission.READ_MEDIA_VIDEO']),
    );
  });

  it.each([
    ['neither set', {}, undefined, undefined],
    ['the project alone', { LUMETTA_EAS_PROJECT_ID: 'p-1' }, 'p-1', undefined],
    ['both', { LUMETTA_EAS_PROJECT_ID: 'p-1', LUMETTA_EXPO_OWNER: 'lumetta-team' }, 'p-1', 'lumetta-team'],
  ])(
    'links the EAS project and owner from settings: %s',
    (_case, settings: Record<string, string>, projectId, owner) => {
      const c = build(settings);
      expect(c.extra?.eas?.projectId).toBe(projectId);
      expect(c.owner).toBe(owner);
      // Left out, not empty, so a local build links to no project.
      if (!projectId) expect(c.extra).not.toHaveProperty('eas');
      // `toBe(undefined)` passes both for a missing key and for a key that holds undefined; only
      // this check tells them apart.
      if (!owner) expect(c).not.toHaveProperty('owner');
    },
  );
});

describe('over-the-air updates', () => {
  const URL = 'https://updates.example.com/manifest';

  it('refuses an update address without a code-signing certificate, saying what to set', () => {
    expect(() => build({ LUMETTA_UPDATES_URL: URL })).toThrow(UNSIGNED_UPDATES);
  });

  // The certificate alone must not switch updates on: `enabled` follows the address only, while
  // the certificate path is still passed through.
  it.each([
    [
      'signed updates',
      { LUMETTA_UPDATES_URL: URL, LUMETTA_UPDATES_CODE_SIGNING_CERTIFICATE: 'certs/up.pem' },
      true,
    ],
    ['no update service', {}, false],
    ['a certificate alone', { LUMETTA_UPDATES_CODE_SIGNING_CERTIFICATE: 'certs/up.pem' }, false],
  ])('builds with %s', (_name, settings: Record<string, string>, enabled) => {
    expect(build(settings).updates).toMatchObject({
      enabled,
      url: settings.LUMETTA_UPDATES_URL,
      codeSigningCertificate: settings.LUMETTA_UPDATES_CODE_SIGNING_CERTIFICATE,
    });
  });
});

describe('plain HTTP', () => {
  // Runs the manifest change the config registers, on a manifest as prebuild would hand it over.
  async function cleartext(c: ExpoConfig): Promise<string | undefined> {
    const manifest = { manifest: { $: {}, application: [{ $: { 'android:name': '.MainApplication' } }] } };
    // Building the config only registers the manifest change under `mods`, so the attribute exists
    // only after that function is run. `ExpoConfig` has no `mods` field, hence the cast.
    const mod = (
      (c as { mods?: unknown }).mods as {
        android?: { manifest?: (config: object) => Promise<{ modResults: typeof manifest }> };
      }
    )?.android?.manifest;
    const result = await mod!({
      ...c,
      modResults: manifest,
      modRequest: { platform: 'android', modName: 'manifest' },
    });
    // The plugin edits the first application entry in place, with 'true' or 'false' as text
    // because it is an XML attribute. Undefined would mean it was never set.
    return (result.modResults.manifest.application[0].$ as Record<string, string>)[
      'android:usesCleartextTraffic'
    ];
  }

  it.each([
    ['a local run', {}, true],
    ['the development profile', { LUMETTA_BUILD_PROFILE: 'development' }, true],
    ['the preview profile', { LUMETTA_BUILD_PROFILE: 'preview' }, false],
    ['the production profile', { LUMETTA_BUILD_PROFILE: 'production' }, false],
  ])('in %s: allowed = %s', async (_case, settings: Record<string, string>, allowed) => {
    const c = build(settings);
    // One rule drives both platforms, so each profile is checked on both: a boolean for iOS, text
    // for Android.
    expect((c.ios?.infoPlist as { NSAppTransportSecurity: object }).NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: allowed,
    });
    expect(await cleartext(c)).toBe(allowed ? 'true' : 'false');
  });

  it('compiles in the emulators of a dry run only where plain HTTP is allowed', () => {
    const dryRun = { LUMETTA_FIREBASE_EMULATORS: 'auth=127.0.0.1:9099' };
    expect(build(dryRun).extra?.firebaseEmulators).toBe('auth=127.0.0.1:9099');
    expect(build({ ...dryRun, LUMETTA_BUILD_PROFILE: 'development' }).extra?.firebaseEmulators).toBe(
      'auth=127.0.0.1:9099',
    );
    for (const profile of ['preview', 'production']) {
      expect(() => build({ ...dryRun, LUMETTA_BUILD_PROFILE: profile })).toThrow(
        `LUMETTA_FIREBASE_EMULATORS is set in a ${profile} build; only development builds use the emulators`,
      );
    }
    // `build` clears the emulator list left by the calls above, so this sees a run without it.
    expect(build().extra?.firebaseEmulators).toBeUndefined();
  });

  it('makes development builds development clients, and holds the light look on Android too', () => {
    const eas = require('./eas.json') as { build: Record<string, { developmentClient?: boolean }> };
    expect(eas.build.development.developmentClient).toBe(true);
    expect(eas.build.preview.developmentClient).toBeUndefined();
    expect(eas.build.production.developmentClient).toBeUndefined();
    // The plugin is listed for every profile; it is the `developmentClient` flag in eas.json that
    // differs between them.
    expect(build().plugins).toContain('expo-dev-client');
    // Android applies userInterfaceStyle only with expo-system-ui installed.
    expect(build().userInterfaceStyle).toBe('light');
    const pkg = require('./package.json') as { dependencies: Record<string, string> };
    expect(pkg.dependencies['expo-system-ui']).toBeDefined();
  });

  it('eas.json names each profile, so only development builds take plain HTTP', () => {
    const eas = require('./eas.json') as { build: Record<string, { env: Record<string, string> }> };
    // A missing profile name counts as a local run, which allows plain HTTP. A profile added to
    // eas.json without this variable would therefore get it too, so the loop covers whatever
    // profiles the file holds.
    for (const [name, profile] of Object.entries(eas.build)) {
      expect(profile.env.LUMETTA_BUILD_PROFILE).toBe(name);
    }
  });
});
