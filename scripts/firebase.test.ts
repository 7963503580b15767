// The deploy command's arguments, read from the script without running the Firebase CLI.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const script = join(__dirname, 'firebase.mjs');

/**
 * The child gets PATH and the given variables only, not the caller's environment, so a LUMETTA_
 * setting on the developer's machine cannot change which project id comes out.
 */
function evaluate(expression: string, env: Record<string, string> = {}) {
  const run = spawnSync(
    process.execPath,
    ['--input-type=module', '-e', `import * as m from ${JSON.stringify(script)}; ${expression}`],
    { env: { PATH: process.env.PATH, ...env } as unknown as NodeJS.ProcessEnv, encoding: 'utf8' },
  );
  return { status: run.status, out: run.stdout.trim(), err: run.stderr.trim() };
}

describe('npm run deploy:rules', () => {
  it('runs one pinned version of the CLI', () => {
    expect(evaluate('console.log(m.FIREBASE_TOOLS)').out).toMatch(/^firebase-tools@\d+\.\d+\.\d+$/);
  });

  it('deploys the rules and the indexes to the named project', () => {
    // With LUMETTA_FIREBASE_PROJECT absent, the id has to come from the projectId inside the JSON
    // configuration.
    const args = evaluate("console.log(JSON.stringify(m.firebaseArgs('deploy')))", {
      LUMETTA_BACKEND_PROJECT_CONFIG: JSON.stringify({ projectId: 'lumetta-prod' }),
    });
    expect(JSON.parse(args.out)).toEqual([
      'deploy',
      '--only',
      'firestore:rules,firestore:indexes',
      '--project',
      'lumetta-prod',
    ]);
  });

  it('deploys the activity functions alone with deploy-functions', () => {
    const args = evaluate("console.log(JSON.stringify(m.firebaseArgs('deploy-functions')))", {
      LUMETTA_FIREBASE_PROJECT: 'lumetta-prod',
    });
    expect(JSON.parse(args.out)).toEqual(['deploy', '--only', 'functions', '--project', 'lumetta-prod']);
  });

  // The three rows fail at different points: no id at all, an id that would read as a command-line
  // option, and a configuration that does not parse.
  it.each([
    [{}, /Set LUMETTA_FIREBASE_PROJECT/],
    [{ LUMETTA_FIREBASE_PROJECT: '--token=x' }, /is not a Firebase project id/],
    [{ LUMETTA_BACKEND_PROJECT_CONFIG: '{' }, /not valid JSON/],
  ])('refuses to run without a proper project id (%j)', (env, message) => {
    // Runs the script directly, so its main block executes. The arguments are worked out before
    // npx is spawned, so each of these cases ends without starting the CLI. Status 2 marks such a
    // refusal, while a finished CLI run passes on its own status.
    const run = spawnSync(process.execPath, [script, 'deploy'], {
      env: { PATH: process.env.PATH, ...env } as unknown as NodeJS.ProcessEnv,
      encoding: 'utf8',
    });
    expect(run.status).toBe(2);
    expect(run.stderr).toMatch(message);
  });
});
