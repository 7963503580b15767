/*
 * Checks how the app leaves a stored sign-in that no longer works, and how it behaves while its
 * WebSocket is cut. A token the backend refuses must lead to the login form with one message,
 * which `endedOnLogin` verifies for two of the tests; a stored value that cannot be parsed must
 * lead to the registration without a message. The offline test puts `switchedLink` between page
 * and backend, cuts it, posts, and restores it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { field, logIn, signUp } from './accounts.mjs';
import { readQueries, uniqueEmail, useStack } from './harness.mjs';

const app = useStack();
const SESSION_ENDED = 'Your session has ended. Log in again.';
const OFFLINE = 'Offline — changes will be sent when the connection is back';

/**
 * This runs inside the page, where the constants of this module do not exist, so the key is
 * written out. With nothing stored the result is undefined.
 */
const storedToken = (page) =>
  page.evaluate(() => JSON.parse(window.localStorage.getItem('lumetta.authToken') ?? 'null')?.token);

/** The login form is shown (not the registration) with the one message, and nothing of the user is kept. */
async function endedOnLogin(page, shot) {
  // The message is awaited first because the `count()` calls below answer at once and would pass
  // or fail on a half-drawn screen.
  await page.getByText(SESSION_ENDED).waitFor({ timeout: 20_000 });
  await field(page, 'Password').waitFor();
  assert.equal(await field(page, 'Full Name').count(), 0, 'the login form, not the registration');
  assert.equal(await page.getByRole('tab', { name: /Settings/ }).count(), 0, 'no signed-in tabs');
  assert.equal(await page.getByText(SESSION_ENDED).count(), 1);
  assert.deepEqual(page.dialogs, [], 'no alerts besides the message');
  const kept = await page.evaluate(() => [
    window.localStorage.getItem('userData'),
    window.localStorage.getItem('lumetta.authToken'),
  ]);
  assert.deepEqual(kept, [null, null]);
  await page.screenshot({ path: `e2e/output/${shot}-390.png` });
  // The page stays at 1280 from here on, so whatever a caller does next happens in the wide
  // layout.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: `e2e/output/${shot}-1280.png` });
}

test('an account removed while its session runs ends the session on the login form', async () => {
  const page = await app.newPage({ viewport: { width: 390, height: 844 } });
  const user = { fullName: 'Gone Girl', email: uniqueEmail('gone'), password: 'secret12' };
  await signUp(page, user);
  // The account disappears behind the app's back (another device deleted it).
  const token = await storedToken(page);
  // The request goes out from the test and not from the page, so the app learns of the removal
  // only through the backend's refusal.
  const removed = await fetch(`${app.baseUrl}/auth/account`, {
    method: 'DELETE',
    headers: { Authorization: `Bearer ${token}` },
  });
  assert.equal(removed.status, 200);
  // The screen's live queries hear the refusal at once, without another step by the user.
  await endedOnLogin(page, 'session-ended-running');
  await page.context().close();
});

test('a refused stored token at start opens the login form instead of a dead signed-in app', async () => {
  const page = await app.newPage({ viewport: { width: 390, height: 844 } });
  const user = { fullName: 'Forged Fred', email: uniqueEmail('fred'), password: 'secret12' };
  await signUp(page, user);
  // One added character makes the token invalid while the rest of the session stays as it was. The
  // stored value still parses, so the refusal has to come from the backend.
  await page.evaluate(() => {
    const session = JSON.parse(window.localStorage.getItem('lumetta.authToken'));
    window.localStorage.setItem(
      'lumetta.authToken',
      JSON.stringify({ ...session, token: `${session.token}x` }),
    );
  });
  await page.reload();
  await endedOnLogin(page, 'session-ended-start');

  // Logging in again works and the message goes.
  await logIn(page, user);
  assert.equal(await page.getByText(SESSION_ENDED).count(), 0);
  await page.context().close();
});

test('a stored sign-in the app cannot read is no session: the registration, no alert, nothing kept', async () => {
  const page = await app.newPage({ viewport: { width: 390, height: 844 } });
  const user = { fullName: 'Damaged Dora', email: uniqueEmail('dora'), password: 'secret12' };
  await signUp(page, user);
  // The JSON breaks off after the colon, so parsing it throws. `userData` is not touched here, yet
  // the end of the test expects it to be gone too.
  await page.evaluate(() => window.localStorage.setItem('lumetta.authToken', '{"token":'));
  await page.reload();
  await field(page, 'Full Name').waitFor({ timeout: 20_000 });
  // Long enough for a restored shell to have shown itself.
  await page.waitForTimeout(1_000);
  assert.equal(await page.getByRole('tab', { name: /Settings/ }).count(), 0, 'no signed-in tabs');
  assert.equal(await page.getByText(SESSION_ENDED).count(), 0);
  assert.deepEqual(page.dialogs, []);
  const kept = await page.evaluate(() => [
    window.localStorage.getItem('userData'),
    window.localStorage.getItem('lumetta.authToken'),
  ]);
  assert.deepEqual(kept, [null, null]);
  await page.context().close();
});

/** The documents socket through a switch: `cut()` drops it and refuses new ones until `restore()`. */
function switchedLink() {
  const link = { up: true, open: new Set() };
  // Routing affects only sockets opened after it is set up, so this has to be passed as
  // `beforeOpen`. Just the addresses ending in `/ws` are routed; HTTP calls still get through
  // during a cut.
  link.install = (page) =>
    page.routeWebSocket(/\/ws$/, (ws) => {
      if (!link.up) return void ws.close();
      const server = ws.connectToServer();
      const pair = { ws, server };
      link.open.add(pair);
      ws.onClose(() => link.open.delete(pair));
    });
  link.cut = async () => {
    // The switch goes first, so that a reconnect made while the pairs are still closing is already
    // refused. The loop walks a copy because closing a pair takes it out of `link.open`.
    link.up = false;
    for (const { ws, server } of [...link.open]) {
      await server.close();
      await ws.close();
    }
  };
  // Nothing is reopened here. The app has to connect again by itself, which is why the test gives
  // the bar up to 25 seconds to go.
  link.restore = () => (link.up = true);
  return link;
}

test('while the backend cannot be reached a bar says so, and a post made meanwhile lands once', async () => {
  const link = switchedLink();
  const page = await app.newPage({ viewport: { width: 390, height: 844 }, beforeOpen: link.install });
  const user = { fullName: 'Offline Olga', email: uniqueEmail('olga'), password: 'secret12' };
  await signUp(page, user);
  await page.getByText('Introducing Dating').waitFor({ timeout: 20_000 });
  assert.equal(await page.getByText(OFFLINE).count(), 0);

  await link.cut();
  await page.getByText(OFFLINE).waitFor({ timeout: 10_000 });
  await page.getByPlaceholder('What are you up to?').fill('Written on the train');
  await page.getByRole('button', { name: 'Post', exact: true }).click();
  await page.screenshot({ path: 'e2e/output/offline-390.png' });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: 'e2e/output/offline-1280.png' });

  link.restore();
  await page.getByText(OFFLINE).waitFor({ state: 'hidden', timeout: 25_000 });
  await page.getByText('Written on the train').first().waitFor({ timeout: 15_000 });
  // The backend is asked instead of the screen: a post sent again after the reconnect would show
  // up here as a second document.
  const [posts] = await readQueries(app.baseUrl, user, [
    { collection: 'listings', where: [{ field: 'user', op: '==', value: user.email }] },
  ]);
  assert.equal(posts.filter((p) => p.data.description === 'Written on the train').length, 1);
  assert.deepEqual(page.dialogs, []);
  await page.context().close();
});
