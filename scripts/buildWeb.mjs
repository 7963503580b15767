// Builds the web export into dist/ (or the folder after --output-dir) when it is missing, older than
// the app's sources or built with other settings.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import appSettings from './appSettings.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outputFlag = process.argv.indexOf('--output-dir');
const outputDir = outputFlag === -1 ? join(root, 'dist') : resolve(process.argv[outputFlag + 1] ?? 'dist');
const output = join(outputDir, 'index.html');

function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(0, ...readdirSync(path).map((name) => newest(join(path, name))));
}

const COMPRESSIBLE = /\.(js|css|html|json|svg|ttf|otf|ico|map|txt)$/;

// The app's settings are compiled in, so a build made with other LUMETTA_* values is stale too. Only a
// digest is kept, and outside the served folder: the environment may hold a server's keys as well.
const folderKey = createHash('sha256').update(outputDir).digest('hex').slice(0, 16);
const settingsFile = join(root, '.expo', `web-settings-${folderKey}.sha256`);
const settings = appSettings.appSettingsDigest(process.env);
const builtWith = existsSync(settingsFile) ? readFileSync(settingsFile, 'utf8') : undefined;

const sources = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'package-lock.json',
  'scripts/buildWeb.mjs',
  'scripts/appSettings.js',
  'metro.config.js',
].map((p) => join(root, p));
const stale =
  !existsSync(output) ||
  builtWith !== settings ||
  Math.max(...sources.map(newest)) > statSync(output).mtimeMs;

if (stale || process.argv.includes('--force')) {
  console.log(`Building the web app (settings ${settings.slice(0, 12)})...`);
  // A build inside a test run may be held to a few bundler workers, leaving the cores to the tests.
  const workers = process.argv.indexOf('--max-workers');
  const bundlerWorkers = workers > 0 ? ['--max-workers', process.argv[workers + 1]] : [];
  const exportArgs = ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, ...bundlerWorkers];
  const result = spawnSync('npx', exportArgs, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
  compressAll(outputDir);
  mkdirSync(dirname(settingsFile), { recursive: true });
  writeFileSync(settingsFile, settings);
}

// The server sends these .br and .gz siblings to browsers that accept them, so the work is done once
// here at the highest levels rather than on every request.
function compressAll(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) compressAll(path);
    else if (COMPRESSIBLE.test(entry.name) && statSync(path).size >= 1024) {
      const data = readFileSync(path);
      writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }));
      writeFileSync(
        `${path}.br`,
        brotliCompressSync(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
      );
    }
  }
}
