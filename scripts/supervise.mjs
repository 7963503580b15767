// Keeps the local backend running: a server that dies (a crash, the out-of-memory killer, kill -9) is
// started again with a line in the log, so one fault is not an outage. Stopping `npm start` stops it.
// As a command: node scripts/supervise.mjs <program> [arguments...]
import { spawn } from 'node:child_process';
import { pathToFileURL } from 'node:url';

const RESTART_DELAY_MS = 1000;
// Dying this often in a row means it cannot start at all; restarting would only hide the reason.
const MAX_QUICK_DEATHS = 5;
const QUICK_MS = 60_000;
// The server's own word that it cannot start as set up (a refused setting, a port in use): said once.
const CANNOT_START = 2;

export function supervise(command, args, options, log = (line) => console.error(line)) {
  let child;
  let stopping = false;
  const deaths = [];
  const start = () => {
    if (stopping) process.exit(0);
    child = spawn(command, args, options);
    child.on('exit', (code, signal) => {
      if (stopping || code === 0 || code === CANNOT_START) process.exit(code ?? 0);
      const now = Date.now();
      deaths.push(now);
      while (deaths.length > 0 && deaths[0] < now - QUICK_MS) deaths.shift();
      const how = signal ? `signal ${signal}` : `exit code ${code}`;
      if (deaths.length >= MAX_QUICK_DEATHS) {
        log(
          `${new Date().toISOString()} Lumetta stopped (${how}) ${deaths.length} times within a minute; giving up`,
        );
        process.exit(code ?? 1);
      }
      log(`${new Date().toISOString()} Lumetta stopped unexpectedly (${how}); starting it again`);
      setTimeout(start, RESTART_DELAY_MS);
    });
  };
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      stopping = true;
      // Between a death and the restart there is no server to stop: done at once.
      if (child.exitCode !== null || child.signalCode !== null) process.exit(0);
      child.kill(signal);
    });
  }
  start();
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [command, ...args] = process.argv.slice(2);
  supervise(command, args, { stdio: 'inherit' });
}
