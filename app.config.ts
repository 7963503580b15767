import type { ConfigContext, ExpoConfig } from 'expo/config';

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

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Lumetta',
  slug: 'lumetta',
  scheme: 'lumetta',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './src/account/assets/lumetta-icon.png',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'app.lumetta.social',
    supportsTablet: false,
    infoPlist: {
      NSPhotoLibraryUsageDescription:
        'Lumetta uses your photos for posts, stories, reels, ads and your dating card.',
      NSCameraUsageDescription: 'Lumetta uses the camera to take photos for posts and stories.',
    },
  },
  android: {
    package: 'app.lumetta.social',
    permissions: ['CAMERA', 'READ_MEDIA_IMAGES', 'READ_MEDIA_VIDEO'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Lumetta',
    favicon: './src/account/assets/lumetta-icon.png',
  },
  runtimeVersion: { policy: 'appVersion' },
  updates: {
    enabled: env('LUMETTA_UPDATES_URL') !== undefined,
    url: env('LUMETTA_UPDATES_URL'),
    checkAutomatically: 'NEVER',
    // The signing certificate is a file path setting; the private key never enters the repository.
    codeSigningCertificate: env('LUMETTA_UPDATES_CODE_SIGNING_CERTIFICATE'),
    codeSigningMetadata: {
      keyid: env('LUMETTA_UPDATES_CODE_SIGNING_KEY_ID') ?? 'main',
      alg: 'rsa-v1_5-sha256',
    },
  },
  plugins: [
    'expo-image',
    'expo-status-bar',
    'expo-updates',
    'expo-web-browser',
    [
      'expo-image-picker',
      {
        photosPermission: 'Lumetta uses your photos for posts, stories, reels, ads and your dating card.',
        cameraPermission: 'Lumetta uses the camera to take photos for posts and stories.',
      },
    ],
  ],
  extra: {
    backendProjectConfig: backendProjectConfig(),
    localBackendUrl: env('LUMETTA_LOCAL_BACKEND_URL'),
    paymentBackendUrl: env('LUMETTA_PAYMENT_BACKEND_URL'),
    stripePublishableKey: env('LUMETTA_STRIPE_PUBLISHABLE_KEY'),
    uploadApiBase: env('LUMETTA_UPLOAD_API_BASE'),
    uploadCloudName: env('LUMETTA_UPLOAD_CLOUD_NAME'),
    uploadPreset: env('LUMETTA_UPLOAD_PRESET'),
    newsApiBase: env('LUMETTA_NEWS_API_BASE'),
    newsApiKey: env('LUMETTA_NEWS_API_KEY'),
    iosStorePageUrl: env('LUMETTA_IOS_STORE_PAGE_URL'),
    androidStorePageUrl: env('LUMETTA_ANDROID_STORE_PAGE_URL'),
  },
});
