// The Firebase CLI at one pinned version, run through npx by an operator; nothing installs it and no
// test runs it. `deploy` sends firestore.rules and firestore.indexes.json to the project, `deploy-functions`
// the activity triggers of functions/;
// `emulator-test` runs the rules table against a local Firestore emulator (needs Java).
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const FIREBASE_TOOLS = 'firebase-tools@15.34.2';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The project to deploy to: LUMETTA_FIREBASE_PROJECT, or the projectId of the app's Firebase configuration. */
export function projectId(env = process.env) {
  let id = env.LUMETTA_FIREBASE_PROJECT;
  if (!id && env.LUMETTA_BACKEND_PROJECT_CONFIG) {
    try {
      id = JSON.parse(env.LUMETTA_BACKEND_PROJECT_CONFIG).projectId;
    } catch {
      throw new Error('LUMETTA_BACKEND_PROJECT_CONFIG is not valid JSON');
    }
  }
  if (!id)
    throw new Error('Set LUMETTA_FIREBASE_PROJECT (or LUMETTA_BACKEND_PROJECT_CONFIG with a projectId)');
  // Project ids are lower-case letters, digits and hyphens; anything else is not passed to the CLI.
  if (typeof id !== 'string' || !/^[a-z][a-z0-9-]{4,29}$/.test(id)) {
    throw new Error(`${JSON.stringify(id)} is not a Firebase project id`);
  }
  return id;
}

export function firebaseArgs(command, env = process.env) {
  if (command === 'deploy') {
    return ['deploy', '--only', 'firestore:rules,firestore:indexes', '--project', projectId(env)];
  }
  if (command === 'deploy-functions') {
    // The activity triggers (functions/), built from the same folding code the local backend runs.
    return ['deploy', '--only', 'functions', '--project', projectId(env)];
  }
  if (command === 'emulator-test') {
    // A demo- project never reaches Google: the emulator alone answers.
    return [
      'emulators:exec',
      '--only',
      'firestore',
      '--project',
      'demo-lumetta',
      'npx jest --selectProjects server server/documents/rulesTable.test.ts',
    ];
  }
  throw new Error(
    `Unknown command ${JSON.stringify(command)}: use deploy, deploy-functions or emulator-test`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  let args;
  try {
    args = firebaseArgs(process.argv[2]);
  } catch (error) {
    console.error(error.message);
    process.exit(2);
  }
  const run = spawnSync('npx', ['--yes', FIREBASE_TOOLS, ...args], { cwd: root, stdio: 'inherit' });
  process.exit(run.status ?? 1);
}
