// `npm run doctor`: expo-doctor's checks as CI can run them, offline. A check that needs the Expo API
// (the config schema) only warns when the network is not there, and the React Native Directory check,
// which needs it too, is off in package.json. One check is set aside: Hermes V1's memory regression,
// fixed only in a later SDK than this project's.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const SET_ASIDE = ['Check for Expo SDK versions affected by Hermes V1 regressions'];

/** The checks that failed, from expo-doctor's report ("✖ <check>" lines). */
export function failedChecks(report) {
  return [...report.matchAll(/^✖ (.+)$/gm)].map((m) => m[1].trim());
}

/** The checks that failed only because the Expo API could not be reached, which expo-doctor says it ignores. */
export function offlineChecks(report) {
  const parts = report.split(/^Unexpected error while running '/m).slice(1);
  return parts
    .filter((part) => part.includes('Ignoring network error for this check.'))
    .map((part) => part.slice(0, part.indexOf("' check:")));
}

/** What fails CI: a failed check that is neither set aside nor failed for want of the network. */
export function realFailures(report) {
  const offline = offlineChecks(report);
  return failedChecks(report).filter((check) => !SET_ASIDE.includes(check) && !offline.includes(check));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const doctor = join(root, 'node_modules/expo-doctor/bin/expo-doctor.js');
  const run = spawnSync(process.execPath, [doctor], {
    cwd: root,
    encoding: 'utf8',
    timeout: 180_000,
    env: { ...process.env, CI: '1', EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1', FORCE_COLOR: '0' },
  });
  const report = `${run.stdout ?? ''}${run.stderr ?? ''}`;
  process.stdout.write(report);
  const failed = realFailures(report);
  if (run.error || run.signal) {
    console.error(`expo-doctor did not finish: ${run.error?.message ?? run.signal}`);
    process.exit(1);
  }
  if (failed.length > 0 || (run.status !== 0 && failedChecks(report).length === 0)) {
    console.error(`expo-doctor: ${failed.length || 'some'} check(s) failed`);
    process.exit(1);
  }
  const offline = offlineChecks(report);
  console.log(
    `expo-doctor: passed (set aside: ${[...SET_ASIDE, ...offline.map((c) => `${c}, offline`)].join('; ')})`,
  );
}
