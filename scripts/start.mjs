// Builds the web app if needed, then runs the local backend that serves it and everything else,
// starting it again should it die.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { supervise } from './supervise.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const build = spawnSync('node', [join(root, 'scripts/buildWeb.mjs')], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

// Node runs the server itself (tsx only as its loader), so the server is one process: a kill or the
// out-of-memory killer ends it and nothing is left holding the port when it is started again.
supervise(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { LUMETTA_WEB_DIR: join(root, 'dist'), ...process.env },
});
