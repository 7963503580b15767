// What of expo-doctor's report fails CI: read from the script without running expo-doctor.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const script = join(__dirname, 'doctor.mjs');

/**
 * Imports the ES module in a child Node process and reads the result back as JSON. Both the path
 * and the report are embedded through JSON.stringify, so quotes and line breaks in them stay
 * inside a string literal. Under `-e` no script path is in argv[1], so the module's own main block
 * does not run.
 */
function realFailures(report: string): string[] {
  const run = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import * as m from ${JSON.stringify(script)}; console.log(JSON.stringify(m.realFailures(${JSON.stringify(report)})))`,
    ],
    { encoding: 'utf8' },
  );
  return JSON.parse(run.stdout);
}

const HERMES = '✖ Check for Expo SDK versions affected by Hermes V1 regressions';
const SCHEMA = '✖ Check Expo config (app.json/ app.config.js) schema';
/**
 * The quoted name must equal SCHEMA without its "✖ ", since the two are matched by name. The
 * closing line alone decides whether the failure is forgiven, hence the flag.
 */
const offline = (ignored: boolean) =>
  [
    "Unexpected error while running 'Check Expo config (app.json/ app.config.js) schema' check:",
    'TypeError: fetch failed',
    'This check requires a connection to the Expo API. Ensure your network connection is stable.',
    ...(ignored
      ? ['EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS is enabled. Ignoring network error for this check.']
      : []),
  ].join('\n');

it.each([
  ['only the Hermes notice and an offline schema check', [HERMES, SCHEMA, offline(true)], []],
  [
    'a version mismatch',
    [HERMES, '✖ Check that packages match versions required by installed Expo SDK'],
    ['Check that packages match versions required by installed Expo SDK'],
  ],
  [
    'a schema check that failed without the network being ignored',
    [SCHEMA, offline(false)],
    ['Check Expo config (app.json/ app.config.js) schema'],
  ],
])('%s', (_name, lines, failures) => {
  expect(realFailures(lines.join('\n'))).toEqual(failures);
});
