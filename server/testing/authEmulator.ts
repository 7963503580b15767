// The Firebase CLI's own Auth emulator (firebase-tools, a devDependency; written in Node, no Java, no
// download) on free local ports, for tests. A demo- project never reaches Google.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const EMULATOR_PROJECT = 'demo-lumetta';
const START_MS = 45_000;

export interface AuthEmulator {
  /** host:port, as FIREBASE_AUTH_EMULATOR_HOST and LUMETTA_FIREBASE_EMULATORS take it. */
  host: string;
  /** Removes every account, so the next test starts with no logins. */
  clear(): Promise<void>;
  close(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** An emulator already running at `host` (`npm run test:firebase`): cleared, never stopped. */
export function runningAuthEmulator(host: string): AuthEmulator {
  return { host, clear: () => clearAccounts(host), close: async () => undefined };
}

async function clearAccounts(host: string): Promise<void> {
  const response = await fetch(`http://${host}/emulator/v1/projects/${EMULATOR_PROJECT}/accounts`, {
    method: 'DELETE',
  });
  if (!response.ok) throw new Error(`the Auth emulator did not clear its accounts (${response.status})`);
}

async function ready(host: string): Promise<boolean> {
  try {
    const answer = (await (await fetch(`http://${host}/`)).json()) as { authEmulator?: { ready?: boolean } };
    return answer.authEmulator?.ready === true;
  } catch {
    return false;
  }
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const kill = setTimeout(() => signal(child, 'SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    signal(child, 'SIGTERM');
  });
}

// The CLI runs in a process group of its own, so its helpers go with it.
function signal(child: ChildProcess, name: NodeJS.Signals): void {
  try {
    process.kill(-child.pid!, name);
  } catch {
    // Gone already.
  }
}

/** Starts the Auth emulator, with its hub and log ports free too; fails within START_MS. */
export async function startAuthEmulator(): Promise<AuthEmulator> {
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const dir = mkdtempSync(join(tmpdir(), 'lumetta-auth-emulator-'));
  const at = (port: number) => ({ host: '127.0.0.1', port });
  writeFileSync(
    join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: { auth: at(auth), hub: at(hub), logging: at(logging), ui: { enabled: false } },
    }),
  );
  const cli = require.resolve('firebase-tools/lib/bin/firebase.js');
  const child = spawn(
    process.execPath,
    [cli, 'emulators:start', '--only', 'auth', '--project', EMULATOR_PROJECT],
    { cwd: dir, detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += String(chunk)));
  child.stderr!.on('data', (chunk: Buffer) => (output += String(chunk)));
  const host = `127.0.0.1:${auth}`;
  const close = async () => {
    await stop(child);
    rmSync(dir, { recursive: true, force: true });
  };
  const started = Date.now();
  while (!(await ready(host))) {
    if (child.exitCode !== null || Date.now() - started > START_MS) {
      await close();
      throw new Error(`the Auth emulator did not start:\n${output.slice(-2000)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { host, clear: () => clearAccounts(host), close };
}
