// Builds the web export, then runs every journey against it.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { root } from './harness.mjs';

/**
 * A failing command ends the whole run here, so the tests never start after a broken build. The
 * status is null when the command could not start or was killed by a signal, and the exit code is
 * then 1.
 */
const run = (command, args, env = {}) => {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

mkdirSync(join(root, 'e2e/output'), { recursive: true });
if (!process.argv.includes('--no-build')) run('node', ['scripts/buildWeb.mjs']);
const files = readdirSync(join(root, 'e2e'))
  .filter((name) => name.endsWith('.test.mjs'))
  .map((name) => join('e2e', name));
run('node', ['--test', '--test-concurrency=4', ...files]);
