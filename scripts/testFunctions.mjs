// `npm run test:functions`: the Cloud Functions' build, so a trigger that no longer compiles fails CI.
// Their package keeps its own dependencies; they are installed (from its lock) only when missing or
// older than the lock, so a run after the first costs the compile alone.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const functions = join(dirname(fileURLToPath(import.meta.url)), '..', 'functions');
// Where the install notes which lock it installed.
const STAMP = join(functions, 'node_modules', '.lumetta-lock-hash');

const lockHash = () =>
  createHash('sha256')
    .update(readFileSync(join(functions, 'package-lock.json')))
    .digest('hex');

function run(args) {
  const done = spawnSync('npm', ['--prefix', functions, ...args], { stdio: 'inherit' });
  if (done.status !== 0) process.exit(done.status ?? 1);
}

const want = lockHash();
if (!existsSync(STAMP) || readFileSync(STAMP, 'utf8') !== want) {
  // On Node 20 npm warns that the Firestore client wants Node 22 (the functions' runtime); it installs
  // it all the same as a direct development dependency, for its types.
  run(['ci', '--no-audit', '--no-fund', '--loglevel=error']);
  writeFileSync(STAMP, want);
}
run(['run', 'build', '--silent']);
console.log('The functions build.');
