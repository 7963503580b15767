// The emulator settings firebase-admin reads from the environment, checked by every server that takes
// Firebase ID tokens before it starts. A dry run names its emulators in LUMETTA_FIREBASE_EMULATORS;
// anything else pointing firebase-admin at an emulator is refused, and a production server takes none.
import {
  hostPort,
  parseFirebaseEmulators,
  type FirebaseEmulatorName,
  type FirebaseEmulators,
} from '../../docmodel/firebaseEmulators';

type Env = Record<string, string | undefined>;

// With one of these named, firebase-admin takes unsigned tokens and reads and writes the emulator.
const ADMIN_SETTINGS: Record<FirebaseEmulatorName, string> = {
  auth: 'FIREBASE_AUTH_EMULATOR_HOST',
  firestore: 'FIRESTORE_EMULATOR_HOST',
};

const set = (env: Env, name: string) => env[name]?.trim() || undefined;

/** What marks a production server: the container's NODE_ENV, or a key that charges real cards. */
function productionMark(env: Env): string | undefined {
  if (env.NODE_ENV === 'production') return 'NODE_ENV is production';
  if (/^(sk|rk)_live_/.test(set(env, 'STRIPE_SECRET_KEY') ?? '')) return 'STRIPE_SECRET_KEY is a live key';
  return undefined;
}

function named(env: Env): { emulators: FirebaseEmulators; problem?: string } {
  const raw = set(env, 'LUMETTA_FIREBASE_EMULATORS');
  if (raw === undefined) return { emulators: {} };
  const parsed = parseFirebaseEmulators(raw);
  if (!parsed.ok) return { emulators: {}, problem: `LUMETTA_FIREBASE_EMULATORS: ${parsed.problem}` };
  return { emulators: parsed.emulators };
}

/**
 * One line for each emulator setting that must stop a server signing callers in with Firebase ID
 * tokens. `preflight` is the production check, where any emulator is a fault.
 */
export function firebaseEmulatorProblems(env: Env, { preflight = false } = {}): string[] {
  const lines: string[] = [];
  const { emulators, problem } = named(env);
  if (problem) lines.push(problem);
  const production = preflight ? 'a production server never uses them' : productionMark(env);
  const dryRun = Object.keys(emulators).length > 0;
  if (dryRun && production) {
    lines.push(`LUMETTA_FIREBASE_EMULATORS: set, but ${production}; the emulators take unsigned sign-ins`);
  }
  for (const [emulator, name] of Object.entries(ADMIN_SETTINGS) as [FirebaseEmulatorName, string][]) {
    const given = set(env, name);
    const address = emulators[emulator];
    if (!given || (address && production)) continue;
    if (!address) {
      lines.push(
        `${name}: set; the server would trust the emulator instead of Firebase, so anyone could sign in`,
      );
    } else if (given !== hostPort(address)) {
      lines.push(`${name}: names another emulator than LUMETTA_FIREBASE_EMULATORS`);
    }
  }
  return lines;
}

/** Points firebase-admin at the emulators a dry run names; call once the problems above are none. */
export function useFirebaseEmulators(env: Env): void {
  const { emulators } = named(env);
  for (const [emulator, name] of Object.entries(ADMIN_SETTINGS) as [FirebaseEmulatorName, string][]) {
    const address = emulators[emulator];
    if (address) env[name] = hostPort(address);
  }
}
