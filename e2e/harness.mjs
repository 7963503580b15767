// Browser journeys: a real local backend on a free port with a fresh data directory, and Debian's chromium.
import { spawn, execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before } from 'node:test';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';
import WebSocket from 'ws';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function waitForHealth(baseUrl, child, output) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The local backend exited:\n${output.join('')}`);
    try {
      const response = await fetch(`${baseUrl}/healthz`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The local backend did not become ready:\n${output.join('')}`);
}

/**
 * Starts the local backend serving the web export, on a free port with a fresh data directory unless
 * given others; `stop()` ends it and removes its data.
 */
export async function startStack({ port, dataDir } = {}) {
  port ??= await freePort();
  dataDir ??= mkdtempSync(join(tmpdir(), 'lumetta-e2e-'));
  const output = [];
  const child = spawn(join(root, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      LUMETTA_DATA_DIR: dataDir,
      LUMETTA_WEB_DIR: join(root, 'dist'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.on('data', (chunk) => output.push(String(chunk)));
  child.stderr.on('data', (chunk) => output.push(String(chunk)));
  const baseUrl = `http://localhost:${port}`;
  await waitForHealth(baseUrl, child, output);
  return {
    baseUrl,
    output,
    /** The backend's data directory, for journeys that check what it stored. */
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('No chromium found: install Debian’s chromium or set CHROMIUM_PATH');
}

export function openBrowser(extraArgs = []) {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--no-first-run',
      '--disable-gpu',
      ...extraArgs,
    ],
  });
}

/**
 * A fresh browser context (its own storage: a new user) opened at the app; `beforeOpen(page)` runs
 * before the first load, for routes that must be in place when the app connects. `touch` makes it a
 * phone's touch screen.
 */
export async function newPage(
  browser,
  baseUrl,
  { viewport = { width: 420, height: 860 }, touch = false, beforeOpen } = {},
) {
  const context = await browser.newContext({
    viewport,
    ...(touch ? { hasTouch: true, isMobile: true } : {}),
  });
  const page = await context.newPage();
  await beforeOpen?.(page);
  page.dialogs = [];
  page.on('dialog', (dialog) => {
    page.dialogs.push(dialog.message());
    void dialog.accept();
  });
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(baseUrl);
  return page;
}

/** Waits until an alert with this text (or matching this pattern) was shown. */
export async function waitForDialog(page, expected, timeout = 10_000) {
  const matches = (text) => (expected instanceof RegExp ? expected.test(text) : text.includes(expected));
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    const found = page.dialogs.find(matches);
    if (found) return found;
    await page.waitForTimeout(50);
  }
  throw new Error(`No alert "${expected}"; seen: ${JSON.stringify(page.dialogs)}`);
}

/** Waits until `check()` holds, polling: for states the page does not show (stored records, styles). */
export async function waitUntil(check, what, timeout = 10_000) {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
}

let counter = 0;
/** A unique e-mail address for one test run. */
export function uniqueEmail(name) {
  return `${name}.${Date.now().toString(36)}${++counter}@example.com`;
}

/** One local backend and one browser for a test file, started before its tests and ended after them. */
export function useStack() {
  const app = {};
  before(async () => {
    mkdirSync(join(root, 'e2e/output'), { recursive: true });
    app.stack = await startStack();
    app.baseUrl = app.stack.baseUrl;
    app.browser = await openBrowser();
  });
  after(async () => {
    await app.browser?.close();
    await app.stack?.stop();
  });
  app.newPage = (options) => newPage(app.browser, app.baseUrl, options);
  return app;
}

/** A small picture drawn by the browser itself, as PNG bytes, to pick as a photo. */
export async function drawPicture(page, { colour, text, fontSize = 64, shade = '#113' }) {
  const dataUrl = await page.evaluate(
    ([fill, label, size, end]) => {
      const canvas = document.createElement('canvas');
      canvas.width = 400;
      canvas.height = 300;
      const g = canvas.getContext('2d');
      const gradient = g.createLinearGradient(0, 0, 400, 300);
      gradient.addColorStop(0, fill);
      gradient.addColorStop(1, end);
      g.fillStyle = gradient;
      g.fillRect(0, 0, 400, 300);
      g.fillStyle = '#fff';
      g.font = `bold ${size}px sans-serif`;
      g.textAlign = 'center';
      g.textBaseline = 'middle';
      g.fillText(label, 200, 155);
      return canvas.toDataURL('image/png');
    },
    [colour, text, fontSize, shade],
  );
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

async function signInToken(baseUrl, who) {
  const response = await fetch(`${baseUrl}/auth/signIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: who.email, password: who.password }),
  });
  return (await response.json()).token;
}

/** Adds documents to a collection as `who` over the documents socket; resolves once all are stored. */
export async function addDocuments(baseUrl, who, collection, documents) {
  const token = await signInToken(baseUrl, who);
  const socket = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}/ws`);
  try {
    await new Promise((resolve, reject) => {
      let stored = 0;
      socket.on('error', reject);
      socket.on('open', () => {
        socket.send(JSON.stringify({ t: 'auth', n: 1, token }));
        documents.forEach((data, i) =>
          socket.send(JSON.stringify({ t: 'add', n: i + 2, w: `seed-${i}`, c: collection, data })),
        );
      });
      socket.on('message', (raw) => {
        const message = JSON.parse(String(raw));
        if (message.t === 'err') reject(new Error(message.error));
        if (message.t === 'ok' && message.n >= 2 && ++stored === documents.length) resolve();
      });
    });
  } finally {
    socket.close();
  }
}

/** Uploads a video's bytes as `who`, and returns the public address the service answers. */
export async function uploadVideoBytes(baseUrl, who, bytes, mimeType = 'video/webm') {
  const token = await signInToken(baseUrl, who);
  const response = await fetch(`${baseUrl}/v1_1/lumetta/upload`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({
      file: `data:${mimeType};base64,${bytes.toString('base64')}`,
      upload_preset: 'lumetta_unsigned',
      resource_type: 'video',
    }),
  });
  const answer = await response.json();
  if (!answer.url) throw new Error(`upload refused: ${JSON.stringify(answer)}`);
  return answer.url;
}

/** The documents of each query as the backend holds them, read as `who` over the documents socket. */
export async function readQueries(baseUrl, who, queries) {
  const token = await signInToken(baseUrl, who);
  const socket = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}/ws`);
  try {
    return await new Promise((resolve, reject) => {
      const results = new Map();
      socket.on('error', reject);
      socket.on('open', () => {
        socket.send(JSON.stringify({ t: 'auth', n: 1, token }));
        queries.forEach((q, i) => socket.send(JSON.stringify({ t: 'watch', n: i + 2, q })));
      });
      socket.on('message', (raw) => {
        const message = JSON.parse(String(raw));
        if (message.t === 'err') reject(new Error(message.error));
        if (message.t === 'result' && message.n >= 2) results.set(message.n, message.docs);
        if (results.size === queries.length) resolve(queries.map((_q, i) => results.get(i + 2)));
      });
    });
  } finally {
    socket.close();
  }
}

/** A short WebM clip recorded by the browser itself from a canvas, as bytes, to pick as a video. */
export async function recordVideo(page, { colour, text, frames = 12 }) {
  const bytes = await page.evaluate(
    async ([fill, label, count]) => {
      const canvas = document.createElement('canvas');
      canvas.width = 240;
      canvas.height = 320;
      const g = canvas.getContext('2d');
      const recorder = new window.MediaRecorder(canvas.captureStream(12), {
        mimeType: 'video/webm;codecs=vp8',
      });
      const chunks = [];
      recorder.ondataavailable = (event) => chunks.push(event.data);
      const stopped = new Promise((resolve) => (recorder.onstop = resolve));
      recorder.start();
      for (let frame = 0; frame < count; frame++) {
        g.fillStyle = fill;
        g.fillRect(0, 0, 240, 320);
        g.fillStyle = '#fff';
        g.font = 'bold 36px sans-serif';
        g.textAlign = 'center';
        g.fillText(label, 120, 150);
        g.fillText(String(frame), 120, 200);
        await new Promise((resolve) => setTimeout(resolve, 80));
      }
      recorder.stop();
      await stopped;
      return Array.from(new Uint8Array(await new window.Blob(chunks).arrayBuffer()));
    },
    [colour, text, frames],
  );
  return Buffer.from(bytes);
}

/** Chooses `buffer` as the photo of the composer on show, through its camera-roll button. */
export async function choosePhoto(page, buffer) {
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('button', { name: 'Pick an image from camera roll' })
    .filter({ visible: true })
    .click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer });
}
