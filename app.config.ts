import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

// Every deployment setting comes from the environment at build time; nothing is written into code.
const env = (name: string): string | undefined => {
  const value = process.env[name];
  return value === undefined || value === '' ? undefined : value;
};

function backendProjectConfig(): Record<string, string> | undefined {
  const raw = env('LUMETTA_BACKEND_PROJECT_CONFIG');
  if (!raw) return undefined;
  try {
    return JSON.parse(raw) as Record<string, string>;
  } catch {
    throw new Error('LUMETTA_BACKEND_PROJECT_CONFIG is not valid JSON');
  }
}

// What the stores read, each one a setting, so a release is made without editing code.
function matching(name: string, pattern: RegExp, fallback: string, what: string): string {
  const value = env(name) ?? fallback;
  if (!pattern.test(value)) throw new Error(`${name} must be ${what}, not ${JSON.stringify(value)}`);
  return value;
}
const BUNDLE_ID = /^[A-Za-z][A-Za-z0-9-]*(\.[A-Za-z][A-Za-z0-9-]*)+$/;
const ANDROID_PACKAGE = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
const appVersion = () =>
  matching('LUMETTA_APP_VERSION', /^\d+\.\d+\.\d+$/, '1.0.0', 'a version such as 1.2.3');
const iosBundleId = () =>
  matching(
    'LUMETTA_IOS_BUNDLE_ID',
    BUNDLE_ID,
    'app.lumetta.social',
    'a bundle id such as app.lumetta.social',
  );
const iosBuildNumber = () =>
  matching('LUMETTA_IOS_BUILD_NUMBER', /^\d+(\.\d+){0,2}$/, '1', 'a build number such as 12');
const androidPackage = () =>
  matching(
    'LUMETTA_ANDROID_PACKAGE',
    ANDROID_PACKAGE,
    'app.lumetta.social',
    'a package name such as app.lumetta.social',
  );
function androidVersionCode(): number {
  // Google Play takes whole numbers from 1 to 2100000000.
  const code = Number(
    matching('LUMETTA_ANDROID_VERSION_CODE', /^[1-9][0-9]{0,9}$/, '1', 'a whole number from 1'),
  );
  if (code > 2100000000) throw new Error('LUMETTA_ANDROID_VERSION_CODE must be at most 2100000000');
  return code;
}
// The updates channel a build listens on; eas.json sets one per profile.
const channelHeaders = () => {
  const channel = env('LUMETTA_UPDATES_CHANNEL');
  return channel ? { 'expo-channel-name': channel } : undefined;
};

// Plain HTTP (the local backend on a laptop) only in development builds; eas.json names the
// profile, and a build outside EAS is a local development run.
export const plainHttpAllowed = (): boolean => {
  const profile = env('LUMETTA_BUILD_PROFILE');
  return profile === undefined || profile === 'development';
};

const withCleartextTraffic: ConfigPlugin<boolean> = (config, allowed) =>
  withAndroidManifest(config, (c) => {
    const application = c.modResults.manifest.application?.[0];
    if (application) application.$['android:usesCleartextTraffic'] = allowed ? 'true' : 'false';
    return c;
  });

// The system picker shows the library for one choice at a time; the text says what that choice is for.
const PHOTOS_TEXT =
  'Lumetta opens your photos when you choose one to share in a post, story, reel, ad or your dating card.';
const CAMERA_TEXT = 'Lumetta uses the camera to take photos for posts and stories.';

export const UNSIGNED_UPDATES =
  'LUMETTA_UPDATES_URL is set but LUMETTA_UPDATES_CODE_SIGNING_CERTIFICATE is not: the app would ' +
  'install update code that nobody signed. Set the certificate (the path of the public PEM file) or ' +
  'leave LUMETTA_UPDATES_URL unset.';

// Over-the-air code is only taken when it is signed; a build without the certificate is refused.
function updatesUrl(): string | undefined {
  const url = env('LUMETTA_UPDATES_URL');
  if (url !== undefined && env('LUMETTA_UPDATES_CODE_SIGNING_CERTIFICATE') === undefined)
    throw new Error(UNSIGNED_UPDATES);
  return url;
}

// A dry run against the Firebase emulators (the app reads the list): only in a build that may speak
// plain HTTP, never in a preview or store build.
function firebaseEmulators(): string | undefined {
  const raw = env('LUMETTA_FIREBASE_EMULATORS');
  if (raw === undefined) return undefined;
  if (!plainHttpAllowed()) {
    throw new Error(
      `LUMETTA_FIREBASE_EMULATORS is set in a ${env('LUMETTA_BUILD_PROFILE')} build; only development builds use the emulators`,
    );
  }
  return raw;
}

// The EAS project and its Expo account; left out when unset, so a local build links to no project.
function easFields(): Pick<ExpoConfig, 'owner'> & { eas?: { projectId: string } } {
  const owner = env('LUMETTA_EXPO_OWNER');
  const projectId = env('LUMETTA_EAS_PROJECT_ID');
  return { ...(owner ? { owner } : {}), ...(projectId ? { eas: { projectId } } : {}) };
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const { eas, ...owner } = easFields();
  const expo: ExpoConfig = {
    ...config,
    ...owner,
    name: 'Lumetta',
    slug: 'lumetta',
    scheme: 'lumetta',
    version: appVersion(),
    orientation: 'portrait',
    // The store images are drawn by scripts/storeImages.ts.
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    ios: {
      bundleIdentifier: iosBundleId(),
      buildNumber: iosBuildNumber(),
      supportsTablet: false,
      infoPlist: {
        NSPhotoLibraryUsageDescription: PHOTOS_TEXT,
        NSCameraUsageDescription: CAMERA_TEXT,
        // Only standard encryption (HTTPS): no export-compliance question at every upload.
        ITSAppUsesNonExemptEncryption: false,
        NSAppTransportSecurity: { NSAllowsArbitraryLoads: plainHttpAllowed() },
      },
    },
    android: {
      package: androidPackage(),
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#5a8fe8' },
      versionCode: androidVersionCode(),
      permissions: ['CAMERA'],
      // The picker never records sound, and the system photo picker it opens needs no access to the
      // whole library (older Androids get the picker's own storage permission, capped at API 32).
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.READ_MEDIA_VIDEO',
      ],
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Lumetta',
      favicon: './src/ui/assets/lumetta-icon.png',
    },
    runtimeVersion: { policy: 'appVersion' },
    updates: {
      enabled: updatesUrl() !== undefined,
      url: updatesUrl(),
      checkAutomatically: 'NEVER',
      requestHeaders: channelHeaders(),
      // The signing certificate is a file path setting; the private key never enters the repository.
      codeSigningCertificate: env('LUMETTA_UPDATES_CODE_SIGNING_CERTIFICATE'),
      codeSigningMetadata: {
        keyid: env('LUMETTA_UPDATES_CODE_SIGNING_KEY_ID') ?? 'main',
        alg: 'rsa-v1_5-sha256',
      },
    },
    plugins: [
      // The development profile's builds are development clients (eas.json: developmentClient).
      'expo-dev-client',
      'expo-image',
      [
        'expo-splash-screen',
        {
          image: './assets/splash-icon.png',
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: '#ffffff',
        },
      ],
      // Push on phones: the Android notification permission and iOS's push entitlement.
      'expo-notifications',
      'expo-status-bar',
      'expo-updates',
      'expo-web-browser',
      [
        'expo-image-picker',
        {
          photosPermission: PHOTOS_TEXT,
          cameraPermission: CAMERA_TEXT,
          microphonePermission: false,
        },
      ],
    ],
    extra: {
      backendProjectConfig: backendProjectConfig(),
      firebaseEmulators: firebaseEmulators(),
      localBackendUrl: env('LUMETTA_LOCAL_BACKEND_URL'),
      // Set by `npm run dev`: the bundle comes from Expo's dev server, the backend listens on this port.
      localBackendPort: env('LUMETTA_LOCAL_BACKEND_PORT'),
      paymentBackendUrl: env('LUMETTA_PAYMENT_BACKEND_URL'),
      stripePublishableKey: env('LUMETTA_STRIPE_PUBLISHABLE_KEY'),
      uploadApiBase: env('LUMETTA_UPLOAD_API_BASE'),
      uploadCloudName: env('LUMETTA_UPLOAD_CLOUD_NAME'),
      uploadPreset: env('LUMETTA_UPLOAD_PRESET'),
      newsApiBase: env('LUMETTA_NEWS_API_BASE'),
      newsApiKey: env('LUMETTA_NEWS_API_KEY'),
      iosStorePageUrl: env('LUMETTA_IOS_STORE_PAGE_URL'),
      androidStorePageUrl: env('LUMETTA_ANDROID_STORE_PAGE_URL'),
      supportEmail: env('LUMETTA_SUPPORT_EMAIL'),
      // The same settings as the local backend's limits.
      uploadMaxImageBytes: env('LUMETTA_MAX_IMAGE_BYTES'),
      uploadMaxVideoBytes: env('LUMETTA_MAX_VIDEO_BYTES'),
      ...(eas ? { eas } : {}),
    },
  };
  return withCleartextTraffic(expo, plainHttpAllowed());
};
