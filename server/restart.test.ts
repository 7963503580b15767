// `npm start` keeps the server up: one that is killed is started again, with a line in the log.
import { execFileSync, spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { signUp, tempDataDir } from './testing/testServer';

const root = resolve(__dirname, '..');

function childrenOf(pid: number | undefined): number[] {
  try {
    const text = execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' });
    // Turns padded output such as "  4321\n" into [4321]. Without the filter the empty pieces
    // would become 0, and process.kill with pid 0 signals the caller's own process group, which
    // here is the test run.
    return text.split(/\s+/).filter(Boolean).map(Number);
  } catch {
    return []; // ps finds none
  }
}

/** `npm start`'s supervisor over a server on `dir`, with what it printed and the servers it started. */
function supervised(dir: string) {
  // Port 0 lets the system pick a free port, so the address is known only from what the server
  // prints and may differ after a restart.
  const supervisor = spawn(
    process.execPath,
    [join(root, 'scripts/supervise.mjs'), process.execPath, '--import', 'tsx', join(root, 'server/main.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        LUMETTA_DATA_DIR: dir,
        LUMETTA_WEB_DIR: join(dir, 'none'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const printed = { out: '', err: '' };
  supervisor.stdout!.on('data', (chunk) => (printed.out += chunk));
  supervisor.stderr!.on('data', (chunk) => (printed.err += chunk));
  // Listens from the start, so an exit that comes before a test awaits it is not missed. The code
  // is null when a signal ended the process.
  const exited = new Promise<number | null>((done) => supervisor.once('exit', (code) => done(code)));
  // Scans the whole output again on each call, so the length is the number of starts announced so
  // far.
  const addresses = () => [...printed.out.matchAll(/running at (http:\/\/\S+)/g)].map((m) => m[1]);
  async function until(check: () => boolean, what: string) {
    // Polls every 50 ms for up to 300 rounds, about 15 seconds, then fails with the collected
    // output.
    for (let i = 0; i < 300 && !check(); i++) await new Promise((r) => setTimeout(r, 50));
    if (!check()) throw new Error(`${what} did not happen: ${printed.out} ${printed.err}`);
  }
  // A failed run leaves neither the supervisor nor a server behind.
  const cleanUp = () => {
    // Servers go first: once the supervisor is dead they get another parent, and a search by its
    // pid no longer finds them.
    for (const pid of childrenOf(supervisor.pid)) process.kill(pid, 'SIGKILL');
    supervisor.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  };
  return { supervisor, printed, exited, addresses, until, cleanUp };
}

it('a server killed with kill -9 is started again on the same data, and a stop stops it for good', async () => {
  const { supervisor, printed, exited, addresses, until, cleanUp } = supervised(tempDataDir());
  try {
    await until(() => addresses().length === 1, 'the first start');
    const first = addresses()[0].replace('localhost', '127.0.0.1');
    await signUp(first, 'ann@example.com');
    const [server] = childrenOf(supervisor.pid);
    process.kill(server, 'SIGKILL');
    await until(() => addresses().length === 2, 'the restart');
    expect(printed.err).toMatch(/Lumetta stopped unexpectedly \(signal SIGKILL\); starting it again/);
    const second = addresses()[1].replace('localhost', '127.0.0.1');
    // The account was created before the kill, so this sign-in succeeds only if the new process
    // reads the same stored data.
    const signIn = await fetch(`${second}/auth/signIn`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'ann@example.com', password: 'secret1' }),
    });
    expect(signIn.status).toBe(200);
    supervisor.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(addresses()).toHaveLength(2);
  } finally {
    cleanUp();
  }
}, 40_000);

it('a stop while it waits to start a dead server again stops it, and starts nothing', async () => {
  const { supervisor, printed, exited, addresses, until, cleanUp } = supervised(tempDataDir());
  try {
    await until(() => addresses().length === 1, 'the first start');
    const [server] = childrenOf(supervisor.pid);
    process.kill(server, 'SIGKILL');
    // This line is printed when the death is noticed, before the next start, so the SIGTERM below
    // lands inside the waiting time.
    await until(() => /starting it again/.test(printed.err), 'the death');
    supervisor.kill('SIGTERM');
    expect(await exited).toBe(0);
    // Past the restart delay nothing was started.
    await new Promise((r) => setTimeout(r, 1500));
    expect(addresses()).toHaveLength(1);
    expect(childrenOf(supervisor.pid)).toEqual([]);
  } finally {
    cleanUp();
  }
}, 40_000);
