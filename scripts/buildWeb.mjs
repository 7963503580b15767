// Builds the web export into dist/ when it is missing or older than the app's sources.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const output = join(root, 'dist', 'index.html');

function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(0, ...readdirSync(path).map((name) => newest(join(path, name))));
}

const SERVER_ONLY = new Set(['LUMETTA_DATA_DIR', 'LUMETTA_WEB_DIR']);
// The app's settings are compiled in, so a build made with other LUMETTA_* values is stale too. Only a
// digest is kept, and outside the served folder: the environment may hold a server's keys as well.
const settingsFile = join(root, '.expo', 'web-settings.sha256');
const settingsText = JSON.stringify(
  Object.fromEntries(
    Object.entries(process.env)
      .filter(([name]) => name.startsWith('LUMETTA_') && !SERVER_ONLY.has(name))
      .sort(([a], [b]) => a.localeCompare(b)),
  ),
);
const settings = createHash('sha256').update(settingsText).digest('hex');
const builtWith = existsSync(settingsFile) ? readFileSync(settingsFile, 'utf8') : undefined;

const sources = ['src', 'assets', 'index.ts', 'app.config.ts', 'package-lock.json'].map((p) => join(root, p));
const stale =
  !existsSync(output) ||
  builtWith !== settings ||
  Math.max(...sources.map(newest)) > statSync(output).mtimeMs;

if (stale || process.argv.includes('--force')) {
  console.log('Building the web app...');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
  mkdirSync(dirname(settingsFile), { recursive: true });
  writeFileSync(settingsFile, settings);
}
