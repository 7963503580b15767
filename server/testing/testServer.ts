// Real servers for the tests: in this process, or as a child process that can be killed.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { buildServer } from '../app';
import type { RunningServer } from '../app';
import type { Doc, Query } from '../../docmodel/values';
import type { ServerConfig } from '../http/context';
import { localServerConfig } from '../localConfig';
import { WebSocket } from 'ws';

export function tempDataDir(): string {
  return mkdtempSync(join(tmpdir(), 'lumetta-server-'));
}

export function testConfig(
  dataDir: string,
  overrides: Partial<ServerConfig> = {},
): ServerConfig & { host: string } {
  return localServerConfig(dataDir, overrides);
}

export interface TestServer extends RunningServer {
  dataDir: string;
  /** Lines the server logged. */
  logs: string[];
}

/** A server on a free port with a fresh data directory, removed again by `close`. */
export async function startTestServer(
  dataDir = tempDataDir(),
  keepData = false,
  overrides: Partial<ServerConfig> = {},
): Promise<TestServer> {
  const logs: string[] = [];
  const server = await buildServer(testConfig(dataDir, overrides), { logLine: (line) => logs.push(line) });
  return {
    ...server,
    dataDir,
    logs,
    async close() {
      await server.close();
      if (!keepData) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface ChildServer {
  /** What the server printed so far. */
  output(): string;
  url: string;
  process: ChildProcess;
  /** Resolves once the process is gone. */
  exited: Promise<void>;
  /** Ends the server as a service manager would and waits for it to go; `removeData` deletes its data directory too. */
  stop(options?: { removeData?: boolean }): Promise<void>;
}

/** Starts `server/main.ts` as its own process, as `npm start` would, and waits for its address. */
export function startChildServer(
  dataDir: string,
  env: Record<string, string | undefined> = { HOST: '127.0.0.1' },
  /** Node's own options, such as `--cpu-prof`. */
  nodeArgs: string[] = [],
): Promise<ChildServer> {
  const root = resolve(__dirname, '../..');
  // Node itself runs the server (tsx only as a loader), so a signal reaches the server and nothing else.
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', join(root, 'server/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      HOST: undefined,
      PORT: '0',
      LUMETTA_DATA_DIR: dataDir,
      LUMETTA_WEB_DIR: join(dataDir, 'no-web'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  return new Promise((resolveStart, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out} ${err}`)), 20_000);
    child.stderr!.on('data', (chunk) => (err += chunk));
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const match = /running at (http:\/\/\S+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        // The lines after it name the wider addresses; they are printed in the same write.
        resolveStart({
          url: match[1].replace('localhost', '127.0.0.1'),
          process: child,
          exited,
          output: () => out,
          async stop({ removeData = false } = {}) {
            child.kill('SIGTERM');
            await exited;
            if (removeData) rmSync(dataDir, { recursive: true, force: true });
          },
        });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}: ${err}`));
    });
  });
}

export async function signUp(
  url: string,
  email: string,
  password = 'secret1',
): Promise<{ token: string; uid: string; email: string }> {
  const response = await fetch(`${url}/auth/signUp`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = await response.json();
  if (!response.ok) throw new Error(body.error);
  return body;
}

/** A server and one signed-up user for the tests around the call: started before them, closed after. */
export function signedInServer(email: string): { server: TestServer; token: string } {
  const held = {} as { server: TestServer; token: string };
  beforeAll(async () => {
    held.server = await startTestServer();
    held.token = (await signUp(held.server.url, email)).token;
  });
  afterAll(() => held.server.close());
  return held;
}

export interface RawClient {
  socket: WebSocket;
  send(message: unknown): void;
  /** The first message not yet taken that satisfies `accept`. */
  next(accept?: (message: Record<string, unknown>) => boolean): Promise<Record<string, unknown>>;
  /** Sends a request and waits for its answer (ok or err with the same n). */
  call(message: Record<string, unknown>): Promise<Record<string, unknown>>;
  close(): void;
}

let rawN = 1000;

/** A bare protocol client, for what the app's client never sends. */
export async function rawClient(url: string, token?: string): Promise<RawClient> {
  const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/ws`);
  const inbox: Record<string, unknown>[] = [];
  let wake: (() => void) | null = null;
  socket.on('message', (data) => {
    inbox.push(JSON.parse(String(data)));
    wake?.();
  });
  await new Promise<void>((ok, fail) => {
    socket.once('open', () => ok());
    socket.once('error', fail);
  });
  const next = (accept: (m: Record<string, unknown>) => boolean = () => true) =>
    new Promise<Record<string, unknown>>((ok, fail) => {
      const timer = setTimeout(
        () => fail(new Error(`no matching message; got ${JSON.stringify(inbox)}`)),
        5000,
      );
      const look = () => {
        const i = inbox.findIndex(accept);
        if (i < 0) return;
        clearTimeout(timer);
        wake = null;
        ok(inbox.splice(i, 1)[0]);
      };
      wake = look;
      look();
    });
  const client: RawClient = {
    socket,
    send: (message) => socket.send(typeof message === 'string' ? message : JSON.stringify(message)),
    next,
    call(message) {
      const n = (message.n as number) ?? rawN++;
      socket.send(JSON.stringify({ ...message, n }));
      return next((m) => m.n === n && (m.t === 'ok' || m.t === 'err'));
    },
    close: () => socket.close(),
  };
  if (token) {
    const answer = await client.call({ t: 'auth', token });
    if (answer.t !== 'ok') throw new Error(String(answer.error));
  }
  return client;
}

/** What `delivered` needs of a database client: the untyped live query. */
interface Watcher {
  watch(query: Query, onResult: (docs: Doc[]) => void, onError?: (error: Error) => void): () => void;
}

/** Resolves with the first delivery of `query` that satisfies `accept`. */
export function delivered(db: Watcher, query: Query, accept: (docs: Doc[]) => boolean): Promise<Doc[]> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`no delivery of ${JSON.stringify(query)} as expected`)),
      10_000,
    );
    const stop = db.watch(
      query,
      (docs) => {
        if (!accept(docs)) return;
        clearTimeout(timer);
        setImmediate(stop);
        resolve(docs);
      },
      reject,
    );
  });
}
