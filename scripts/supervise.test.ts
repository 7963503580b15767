// `npm start`'s supervisor with the server on a port another program holds.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Occupies a loopback port with a plain TCP server, then runs the supervisor as a child process
 * around the real server, told to use that same port. The child has to end by itself, and the test
 * judges it by exit code and complete stderr. Code 2 is the one the supervisor passes on without a
 * restart; a restart would add its own log line to stderr.
 */
const root = join(__dirname, '..');

describe('the supervised server on a busy port', () => {
  let holder: Server;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'lumetta-busy-'));
    // A web app of its own, so a checkout without a build prints nothing else.
    mkdirSync(join(dataDir, 'web'));
    writeFileSync(join(dataDir, 'web', 'index.html'), '<!doctype html>');
    holder = createServer();
    // Port 0 lets the system pick a free port, which address() can report only once listening has
    // begun.
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  });
  afterAll(() => {
    holder.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('says the port is in use once and stops, without starting again', async () => {
    const port = (holder.address() as { port: number }).port;
    // Resolves on failure too, because a nonzero exit is expected here: execFile reports it as an
    // error whose code is the exit status.
    const { code, stderr } = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
      execFile(
        process.execPath,
        [join(root, 'scripts/supervise.mjs'), process.execPath, '--import', 'tsx', 'server/main.ts'],
        {
          cwd: root,
          env: {
            PATH: process.env.PATH,
            PORT: String(port),
            LUMETTA_DATA_DIR: dataDir,
            LUMETTA_WEB_DIR: join(dataDir, 'web'),
          } as unknown as NodeJS.ProcessEnv,
          timeout: 30_000,
        },
        (error, _stdout, stderr) => resolve({ code: error ? ((error.code as number) ?? null) : 0, stderr }),
      );
    });
    expect(code).toBe(2);
    expect(stderr.trim().split('\n')).toEqual([`Port ${port} is in use; set PORT`]);
  }, 40_000);
});
