// `npm run test:firebase`: the database and auth contract suites and the rules table against Firebase
// emulators that are already running, named as a dry run names them (LUMETTA_FIREBASE_EMULATORS).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import {
  FIREBASE_EMULATORS_EXAMPLE,
  hostPort,
  parseFirebaseEmulators,
  type EmulatorAddress,
} from '../docmodel/firebaseEmulators';

type Env = Record<string, string | undefined>;

export const NEEDS =
  'npm run test:firebase needs the Firebase emulators running: start them with ' +
  '`npx firebase emulators:start --only auth,firestore --project demo-lumetta` (the Firebase CLI; ' +
  `the Firestore emulator needs Java 21) and set LUMETTA_FIREBASE_EMULATORS=${FIREBASE_EMULATORS_EXAMPLE}`;

export const SUITES = ['server/documents/firebaseContract.test.ts', 'server/documents/rulesTable.test.ts'];

/** The emulators to test against, or the one line that says what is missing. */
export function emulatorsToTest(
  env: Env,
): { ok: true; auth: EmulatorAddress; firestore: EmulatorAddress } | { ok: false; line: string } {
  const raw = env.LUMETTA_FIREBASE_EMULATORS?.trim();
  if (!raw) return { ok: false, line: NEEDS };
  const parsed = parseFirebaseEmulators(raw);
  if (!parsed.ok) return { ok: false, line: `LUMETTA_FIREBASE_EMULATORS ${parsed.problem}` };
  const { auth, firestore } = parsed.emulators;
  if (!auth || !firestore) return { ok: false, line: NEEDS };
  return { ok: true, auth, firestore };
}

/** Whether something answers HTTP at the address within a few seconds. */
export async function answers(address: EmulatorAddress): Promise<boolean> {
  try {
    await fetch(`http://${hostPort(address)}/`, { signal: AbortSignal.timeout(3000) });
    return true;
  } catch {
    return false;
  }
}

async function main(): Promise<number> {
  const plan = emulatorsToTest(process.env);
  if (!plan.ok) {
    console.error(plan.line);
    return 2;
  }
  for (const address of [plan.auth, plan.firestore]) {
    if (!(await answers(address))) {
      console.error(`Nothing answers at ${hostPort(address)}. ${NEEDS}`);
      return 2;
    }
  }
  const root = join(__dirname, '..');
  const run = spawnSync(
    process.execPath,
    [require.resolve('jest/bin/jest'), ...SUITES, '--selectProjects', 'server', '--runInBand'],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        FIREBASE_AUTH_EMULATOR_HOST: hostPort(plan.auth),
        FIRESTORE_EMULATOR_HOST: hostPort(plan.firestore),
      },
    },
  );
  return run.status ?? 1;
}

if (require.main === module) {
  main().then((code) => process.exit(code));
}
