// LUMETTA_FIREBASE_EMULATORS, read by the app's build and by the servers: which Firebase emulators a dry
// run talks to instead of Firebase, as `auth=127.0.0.1:9099,firestore=127.0.0.1:8080`.

export const FIREBASE_EMULATOR_NAMES = ['auth', 'firestore'] as const;
export type FirebaseEmulatorName = (typeof FIREBASE_EMULATOR_NAMES)[number];

export interface EmulatorAddress {
  /** A host name, an IPv4 address or a bracketed IPv6 address, as it goes before `:port`. */
  host: string;
  port: number;
}

export type FirebaseEmulators = Partial<Record<FirebaseEmulatorName, EmulatorAddress>>;

export const FIREBASE_EMULATORS_EXAMPLE = 'auth=127.0.0.1:9099,firestore=127.0.0.1:8080';

const HOST = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9]([A-Za-z0-9.-]*[A-Za-z0-9])?)$/;

/** `host:port`, as firebase-admin's FIREBASE_AUTH_EMULATOR_HOST and FIRESTORE_EMULATOR_HOST take it. */
export const hostPort = ({ host, port }: EmulatorAddress): string => `${host}:${port}`;

/** The emulators named by the setting, or the reason it cannot be read. */
export function parseFirebaseEmulators(
  raw: string,
): { ok: true; emulators: FirebaseEmulators } | { ok: false; problem: string } {
  const emulators: FirebaseEmulators = {};
  const fail = (problem: string) => ({
    ok: false as const,
    problem: `${problem}; write it as ${FIREBASE_EMULATORS_EXAMPLE}`,
  });
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  if (entries.length === 0) return fail('names no emulator');
  for (const entry of entries) {
    const equals = entry.indexOf('=');
    const name = equals < 0 ? entry : entry.slice(0, equals).trim();
    if (!(FIREBASE_EMULATOR_NAMES as readonly string[]).includes(name)) {
      return fail(`${JSON.stringify(name)} is not an emulator (auth or firestore)`);
    }
    const key = name as FirebaseEmulatorName;
    if (emulators[key]) return fail(`names ${key} twice`);
    const address = equals < 0 ? '' : entry.slice(equals + 1).trim();
    const colon = address.lastIndexOf(':');
    const host = colon < 0 ? '' : address.slice(0, colon);
    const port = colon < 0 ? NaN : Number(address.slice(colon + 1));
    if (!HOST.test(host) || !/^\d{1,5}$/.test(address.slice(colon + 1)) || port < 1 || port > 65535) {
      return fail(`${key} needs a host and a port`);
    }
    emulators[key] = { host, port };
  }
  return { ok: true, emulators };
}
