import Constants from 'expo-constants';

import { parseFirebaseEmulators, type FirebaseEmulators } from '../../docmodel/firebaseEmulators';
import { log } from '../platform/log';

export interface BackendProjectConfig {
  apiKey: string;
  authDomain: string;
  databaseURL?: string;
  projectId: string;
  storageBucket?: string;
  messagingSenderId?: string;
  appId: string;
  measurementId?: string;
}

export interface Settings {
  /** Set: the app runs on Firebase. Unset: on the local backend at `localBackendUrl`. */
  backendProjectConfig?: BackendProjectConfig;
  /** A dry run: the Firebase emulators the app signs in and keeps its documents on instead. */
  firebaseEmulators?: FirebaseEmulators;
  localBackendUrl: string;
  paymentBackendUrl: string;
  stripePublishableKey: string;
  uploadApiBase: string;
  uploadCloudName: string;
  uploadPreset: string;
  newsApiBase: string;
  newsApiKey: string;
  iosStorePageUrl: string;
  androidStorePageUrl: string;
  /** Where users write for help; empty when the build names none. */
  supportEmail: string;
  /** Largest photo and video the app sends; bigger ones are refused before sending. */
  uploadMaxImageBytes: number;
  uploadMaxVideoBytes: number;
}

type Extra = Partial<Record<keyof Settings, unknown>>;

// Defaults that only make sense against the local backend, which serves every service itself.
const LOCAL_DEFAULTS = {
  uploadCloudName: 'lumetta',
  uploadPreset: 'lumetta_unsigned',
  stripePublishableKey: 'pk_test_lumetta',
  newsApiKey: 'local',
};

export const DEFAULT_BACKEND_PORT = '8787';

export interface BackendPlace {
  /** The page's own address, on the web. */
  location?: { origin?: string; protocol?: string; hostname?: string };
  /** Expo's dev server address (`host:port`), present only while a dev server serves the bundle. */
  devServerHost?: string;
  /** The backend's port when the bundle comes from a dev server rather than from the backend itself. */
  backendPort?: string;
}

// `192.168.1.20:8081` → `192.168.1.20`; `[fe80::1]:8081` → `[fe80::1]`.
function hostPart(hostPort: string): string | undefined {
  const host = hostPort.startsWith('[')
    ? hostPort.slice(0, hostPort.indexOf(']') + 1)
    : hostPort.split('/')[0].split(':')[0];
  return host === '' ? undefined : host;
}

/**
 * Where the local backend is when no address was configured. The web app talks to the server it
 * was loaded from (or, under the dev server, to the backend's port on that machine); a native
 * build in development to the machine serving its bundle, since localhost is the phone itself.
 */
export function defaultLocalBackendUrl({ location, devServerHost, backendPort }: BackendPlace): string {
  const origin = location?.origin && location.origin !== 'null' ? location.origin : undefined;
  if (origin) {
    if (backendPort && location?.hostname)
      return `${location.protocol ?? 'http:'}//${location.hostname}:${backendPort}`;
    return origin;
  }
  const host = devServerHost ? hostPart(devServerHost) : undefined;
  return `http://${host ?? 'localhost'}:${backendPort ?? DEFAULT_BACKEND_PORT}`;
}

function sameOrigin(): string {
  const { location } = globalThis as { location?: BackendPlace['location'] };
  const extra = (Constants.expoConfig?.extra ?? {}) as { localBackendPort?: unknown };
  const devServerHost = __DEV__
    ? (Constants.expoConfig?.hostUri ?? Constants.expoGoConfig?.debuggerHost)
    : undefined;
  return defaultLocalBackendUrl({
    location,
    devServerHost: devServerHost || undefined,
    backendPort: text(extra.localBackendPort),
  });
}

const MiB = 1024 * 1024;
/** The limits of the local backend and of Cloudinary's free plan alike. */
export const DEFAULT_UPLOAD_LIMITS = { uploadMaxImageBytes: 10 * MiB, uploadMaxVideoBytes: 100 * MiB };

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value.replace(/\/+$/, '') : undefined;

function byteCount(value: unknown, fallback: number, name: string, invalid: string[]): number {
  if (value === undefined || value === null || value === '') return fallback;
  const n = typeof value === 'number' ? value : Number(value);
  if (Number.isInteger(n) && n > 0) return n;
  invalid.push(`${name} (not a whole number of bytes)`);
  return fallback;
}

function emulators(value: unknown, invalid: string[]): FirebaseEmulators | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  const parsed = parseFirebaseEmulators(value);
  if (parsed.ok) return parsed.emulators;
  invalid.push(`firebaseEmulators (${parsed.problem})`);
  return undefined;
}

/** Builds the settings from the app configuration; returns the names of required settings that are missing. */
export function resolveSettings(
  extra: Extra,
  origin = sameOrigin(),
): { settings: Settings; missing: string[] } {
  const config = extra.backendProjectConfig as BackendProjectConfig | undefined;
  const hosted = config !== undefined && typeof config === 'object';
  const local = text(extra.localBackendUrl) ?? origin;
  const missing: string[] = [];
  const pick = (name: keyof Settings, localDefault: string): string => {
    const value = text(extra[name]);
    if (value !== undefined) return value;
    if (hosted) {
      missing.push(name);
      return '';
    }
    return localDefault;
  };
  const settings: Settings = {
    backendProjectConfig: hosted ? config : undefined,
    firebaseEmulators: hosted ? emulators(extra.firebaseEmulators, missing) : undefined,
    localBackendUrl: local,
    paymentBackendUrl: pick('paymentBackendUrl', local),
    stripePublishableKey: pick('stripePublishableKey', LOCAL_DEFAULTS.stripePublishableKey),
    uploadApiBase: pick('uploadApiBase', local),
    uploadCloudName: pick('uploadCloudName', LOCAL_DEFAULTS.uploadCloudName),
    uploadPreset: pick('uploadPreset', LOCAL_DEFAULTS.uploadPreset),
    newsApiBase: pick('newsApiBase', local),
    newsApiKey: pick('newsApiKey', LOCAL_DEFAULTS.newsApiKey),
    // Store pages are optional: without them the rating card opens nothing.
    iosStorePageUrl: text(extra.iosStorePageUrl) ?? '',
    androidStorePageUrl: text(extra.androidStorePageUrl) ?? '',
    supportEmail: text(extra.supportEmail) ?? '',
    uploadMaxImageBytes: byteCount(
      extra.uploadMaxImageBytes,
      DEFAULT_UPLOAD_LIMITS.uploadMaxImageBytes,
      'uploadMaxImageBytes',
      missing,
    ),
    uploadMaxVideoBytes: byteCount(
      extra.uploadMaxVideoBytes,
      DEFAULT_UPLOAD_LIMITS.uploadMaxVideoBytes,
      'uploadMaxVideoBytes',
      missing,
    ),
  };
  if (hosted) {
    for (const key of ['apiKey', 'authDomain', 'projectId', 'appId'] as const) {
      if (!config[key]) missing.push(`backendProjectConfig.${key}`);
    }
  }
  return { settings, missing };
}

let cached: Settings | undefined;

/** The app's settings, read once; a missing required setting is reported once, at the first read. */
export function getSettings(): Settings {
  if (!cached) {
    const { settings, missing } = resolveSettings((Constants.expoConfig?.extra ?? {}) as Extra);
    if (missing.length > 0) log(`Lumetta is missing required settings: ${missing.join(', ')}`);
    cached = settings;
  }
  return cached;
}
