// `npm run start:services` as an operator runs it: its own process, settings from the environment.
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';

import { startAuthEmulatorDouble } from '../testing/authEmulatorDouble';

const root = resolve(__dirname, '..', '..');

/**
 * Starts the entry point in a child process and collects its output line by line while it runs.
 * The preload files are required ahead of the entry point, so they can replace modules before it
 * imports them. A caller whose server stays up has to kill the child itself.
 */
function runServices(
  env: Record<string, string>,
  cwd = root,
  preload: string[] = [],
): { child: ChildProcess; out: string[]; err: string[]; exited: Promise<number | null> } {
  // One preload file a.cjs gives --require a.cjs --import tsx, followed by the path of main.ts.
  const args = [...preload.flatMap((file) => ['--require', file]), '--import', 'tsx'];
  const child = spawn(process.execPath, [...args, join(cwd, 'server/production/main.ts')], {
    cwd,
    // Only what is given: the test's own environment must not leak settings in.
    env: { NODE_ENV: 'production', PATH: process.env.PATH ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const out: string[] = [];
  const err: string[] = [];
  child.stdout!.on('data', (chunk: Buffer) => out.push(...String(chunk).split('\n').filter(Boolean)));
  child.stderr!.on('data', (chunk: Buffer) => err.push(...String(chunk).split('\n').filter(Boolean)));
  // Listening starts right after the spawn, so a test may await the code long after the child has
  // ended. The code is null when a signal killed the process instead of its own exit call.
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return { child, out, err, exited };
}

/** The server's "listening" log entry, once it is written. */
async function listening(run: ReturnType<typeof runServices>): Promise<{ port?: number }> {
  // Polls every 50 ms for at most 15 seconds. Each stdout line is parsed, so a line that is not
  // JSON fails the test here; on a timeout the error carries the child's stderr, where a refused
  // setting is explained.
  const started = Date.now();
  while (Date.now() - started < 15_000) {
    const entry = run.out.map((line) => JSON.parse(line)).find((e) => e.msg === 'listening');
    if (entry) return entry;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`the services server did not start: ${run.err.join('\n')}`);
}

describe('start:services refuses to start on missing or unsafe settings', () => {
  it('names each one on its own line and exits 2, printing no value', async () => {
    const run = runServices({
      STRIPE_SECRET_KEY: 'pk_live_PublishableNotSecret',
      LUMETTA_NEWS_UPSTREAM: 'http://newsapi.org',
      FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
    });
    expect(await run.exited).toBe(2);
    // The whole array is compared, so the order of the problems counts and an extra line fails
    // too. The last entry is the closing sentence main.ts prints after the list.
    expect(run.err).toEqual([
      expect.stringMatching(/^STRIPE_SECRET_KEY: is a publishable key/),
      expect.stringMatching(/^LUMETTA_FIREBASE_PROJECT: not set/),
      expect.stringMatching(/^LUMETTA_NEWS_UPSTREAM: is plain HTTP to another machine; use HTTPS$/),
      expect.stringMatching(/^FIREBASE_AUTH_EMULATOR_HOST: set/),
      expect.stringMatching(/^LUMETTA_NEWS_UPSTREAM_KEY: not set/),
      expect.stringMatching(/did not start/),
    ]);
    // The setting is named in the output, but the value it was given must not be echoed back, not
    // even when it is only a publishable key.
    expect(run.err.join('\n')).not.toContain('PublishableNotSecret');
  }, 20_000);
});

describe('start:services with its settings', () => {
  const STRIPE_KEY = 'sk_test_51EntryPointKey';
  const NEWS_KEY = 'c0ffeec0ffeec0ffeec0ffeec0ffeec0';

  it('listens, answers health and readiness, refuses unsigned callers, and stops on SIGTERM', async () => {
    const run = runServices(
      {
        STRIPE_SECRET_KEY: STRIPE_KEY,
        LUMETTA_FIREBASE_PROJECT: 'demo-lumetta',
        LUMETTA_NEWS_UPSTREAM_KEY: NEWS_KEY,
        PORT: '0',
      },
      root,
      [join(root, 'server/testing/firestoreStandIn.cjs')],
    );
    try {
      const started = await listening(run);
      expect(started).toMatchObject({ level: 'info', services: 'payments, account, news' });
      // PORT is 0, so the system picks a free port and the log entry is the only place to learn
      // it.
      const url = `http://127.0.0.1:${started.port}`;
      expect((await fetch(`${url}/healthz`)).status).toBe(200);
      expect((await fetch(`${url}/readyz`)).status).toBe(200);
      const unsigned = await fetch(`${url}/api/stripe/createCustomer`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'ann@example.com', name: 'Ann' }),
      });
      expect(unsigned.status).toBe(401);
      expect((await fetch(`${url}/ws`)).status).toBe(404);

      // Node runs the entry point directly, so the signal reaches the handler in main.ts, which
      // closes the server, then the services, and exits with 0. Without that handler the process
      // would die of the signal and the code would be null.
      run.child.kill('SIGTERM');
      expect(await run.exited).toBe(0);
      const entries = run.out.map((line) => JSON.parse(line) as Record<string, unknown>);
      expect(entries.at(-1)).toMatchObject({ msg: 'stopped' });
      // The unsigned call from above must appear under its route with the status it was answered
      // with.
      expect(entries).toContainEqual(
        expect.objectContaining({ msg: 'request', route: '/api/stripe/createCustomer', status: 401 }),
      );
      // Both streams are searched, since main.ts writes a failed start to stderr and the request
      // log to stdout.
      const all = [...run.out, ...run.err].join('\n');
      for (const secret of [STRIPE_KEY, NEWS_KEY]) expect(all).not.toContain(secret);
    } finally {
      // Ends the child when an expectation failed before SIGTERM was sent; on a process that has
      // already exited it does nothing.
      run.child.kill('SIGKILL');
    }
  }, 30_000);
});

describe('start:services on a dry run', () => {
  it('takes the Auth emulator’s sign-ins once LUMETTA_FIREBASE_EMULATORS names it, never in production', async () => {
    const auth = await startAuthEmulatorDouble('demo-lumetta');
    const news = createServer((_request, response) => {
      response.setHeader('content-type', 'application/json');
      response.end(JSON.stringify({ status: 'ok', totalResults: 0, articles: [] }));
    });
    await new Promise<void>((done) => news.listen(0, '127.0.0.1', () => done()));
    // NODE_ENV is left out on purpose: runServices fills in production, and only the first run
    // below overrides it with development.
    const env = {
      STRIPE_SECRET_KEY: 'sk_test_51EntryPointKey',
      LUMETTA_FIREBASE_PROJECT: 'demo-lumetta',
      LUMETTA_NEWS_UPSTREAM_KEY: 'c0ffeec0ffeec0ffeec0ffeec0ffeec0',
      LUMETTA_NEWS_UPSTREAM: `http://127.0.0.1:${(news.address() as AddressInfo).port}`,
      LUMETTA_FIREBASE_EMULATORS: `auth=${auth.host}`,
      PORT: '0',
    };
    const preload = [join(root, 'server/testing/firestoreStandIn.cjs')];
    const run = runServices({ ...env, NODE_ENV: 'development' }, root, preload);
    try {
      const url = `http://127.0.0.1:${(await listening(run)).port}`;
      const headlines = (token?: string) =>
        fetch(`${url}/v2/top-headlines?country=us&pageSize=30`, {
          headers: token ? { authorization: `Bearer ${token}` } : {},
        });
      expect((await headlines(auth.token())).status).toBe(200);
      expect((await headlines()).status).toBe(401);

      // The same settings as the running server apart from NODE_ENV, so the refusal can only come
      // from production mode. It exits before listening and needs no kill.
      const production = runServices(env, root, preload);
      expect(await production.exited).toBe(2);
      expect(production.err[0]).toMatch(
        /^LUMETTA_FIREBASE_EMULATORS: set, but NODE_ENV is production; the emulators take unsigned sign-ins$/,
      );
    } finally {
      // The child goes first because it is a client of both servers, and news.close calls back
      // only after its open connections have ended.
      run.child.kill('SIGKILL');
      await auth.close();
      await new Promise((done) => news.close(done));
    }
  }, 30_000);
});

// Below Node 22 npm leaves firebase-admin's Firestore client out; where it is installed this case cannot occur.
const firestoreMissing = (() => {
  try {
    // Resolving looks the package up without loading it, and throws when it is not installed.
    require.resolve('@google-cloud/firestore');
    return false;
  } catch {
    return true;
  }
})();

// With the client installed the suite is reported as skipped instead of vanishing from the
// results.
(firestoreMissing ? describe : describe.skip)('start:services without the Firestore client', () => {
  it('says the Node it needs instead of a module error', async () => {
    const run = runServices({
      STRIPE_SECRET_KEY: 'sk_test_51EntryPointKey',
      LUMETTA_FIREBASE_PROJECT: 'demo-lumetta',
      LUMETTA_NEWS_UPSTREAM_KEY: 'c0ffeec0ffeec0ffeec0ffeec0ffeec0',
      PORT: '0',
    });
    // These settings pass the check, so the start fails later, in the catch of main, which exits
    // with 1 and not with the 2 of a refused setting.
    expect(await run.exited).toBe(1);
    const all = run.err.join('\n');
    expect(all).toContain('the Firebase services need Node 22 or later');
    expect(all).not.toContain('Cannot find module');
  }, 20_000);
});

describe('the Dockerfile', () => {
  const dockerfile = readFileSync(join(root, 'Dockerfile'), 'utf8');

  it('copies every file the server needs into the image', async () => {
    // The image's files, as its COPY lines name them, with node_modules from the build stage.
    const image = mkdtempSync(join(tmpdir(), 'lumetta-image-'));
    try {
      // Takes the COPY lines that read from the checkout and passes over those with --from, which
      // read from another build stage. The last word of a line is the target and the words before
      // it are sources.
      for (const m of dockerfile.matchAll(/^COPY (?!--from)(.+)$/gm)) {
        const parts = m[1].trim().split(/\s+/);
        const target = parts.pop()!;
        for (const source of parts) {
          // A target that ends in a slash or has several sources is a directory, and each source
          // keeps its own path below it: package.json with target ./ lands at package.json in the
          // image. A single source with a plain target takes the target's name.
          const into =
            target.endsWith('/') || parts.length > 1 ? join(image, target, source) : join(image, target);
          cpSync(join(root, source), into, { recursive: true });
        }
      }
      // The link has to exist before the run, because tsx and the packages are looked up from the
      // image directory.
      symlinkSync(join(root, 'node_modules'), join(image, 'node_modules'));
      // Without settings the start must end with 2. A file left out of the image would break an
      // import first, and Node would exit with 1.
      const run = runServices({}, image);
      // It got as far as reading its settings: every module it imports was there.
      expect(await run.exited).toBe(2);
      expect(run.err.at(-1)).toMatch(/did not start/);
    } finally {
      // Removing the tree deletes the node_modules link itself and leaves the checkout's packages
      // alone.
      rmSync(image, { recursive: true, force: true });
    }
  }, 20_000);

  it('runs the entry point itself with Node, as an unprivileged user, listening on every interface', () => {
    // The array form runs node without a shell around it, so the SIGTERM of a stopping container
    // reaches the handlers in main.ts.
    expect(dockerfile).toMatch(/^CMD \["node", "--import", "tsx", "server\/production\/main.ts"\]$/m);
    expect(dockerfile).toMatch(/^USER node$/m);
    // Inside a container loopback is not reachable through a published port, so the image has to
    // widen the host.
    expect(dockerfile).toMatch(/HOST=0\.0\.0\.0/);
    expect(dockerfile).toMatch(/npm ci --omit=dev/);
  });
});
