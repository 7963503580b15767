/*
 * Checks how the moderation queue and the blocked-users list behave when the backend refuses them,
 * and whether the moderation buttons fit their card at phone and desktop widths. Each journey
 * signs up its own users on separate pages and puts a switch on the socket of the page under test.
 * The refusals are made up in the browser's socket route, so the real backend keeps running and a
 * later Refresh can succeed. The switch is turned only after the set-up steps that need a working
 * connection.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { button, feedCard, openSettingsEntry, shown, signUp, writePost } from './accounts.mjs';
import { uniqueEmail, useStack, waitForDialog } from './harness.mjs';

// A moderator of this journey's backend, named before it starts.
const moderator = { fullName: 'Mo Moderator', email: uniqueEmail('mo'), password: 'mo-secret-1' };
process.env.LUMETTA_MODERATORS = moderator.email;

const app = useStack();

/**
 * The page's socket through a switch: 'pass', 'refuseWatch' (the live queries of `collection` are
 * refused) or 'refuseWrites' (every write is refused).
 */
function link(collection) {
  // The handler reads `mode` for each frame, so a journey can change it while the page runs. A
  // live query that has already gone through is not withdrawn by a later switch.
  const state = { mode: 'pass' };
  // Has to run before the page opens its socket, since a route does not catch connections made
  // earlier; hence it is handed over as `beforeOpen`.
  state.install = (page) =>
    page.routeWebSocket(/\/ws$/, (ws) => {
      // With a handler on the page's side only, frames from the page must be forwarded by hand,
      // while the server's answers still flow back by themselves.
      const server = ws.connectToServer();
      ws.onMessage((frame) => {
        const m = JSON.parse(String(frame));
        // With `collection` set to 'flag', a watch on 'flag' is refused, but watches on other
        // collections and all writes still pass.
        const refused =
          (state.mode === 'refuseWatch' && m.t === 'watch' && m.q?.collection === collection) ||
          (state.mode === 'refuseWrites' && ['add', 'update', 'set', 'remove'].includes(m.t));
        // The answer repeats the request's `n`, so that the refusal belongs to that request; the
        // server never receives the frame.
        if (refused) ws.send(JSON.stringify({ t: 'err', n: m.n, error: 'The server is busy' }));
        else server.send(frame);
      });
    });
  return state;
}

async function assertInside(outer, inner, what) {
  // Compares only left and right edges, with half a pixel of slack for fractional layout: a card
  // at x 16 and 358 wide allows a right edge up to 374.5. With no inner elements nothing is
  // checked, so callers first wait for one.
  const o = await outer.boundingBox();
  for (const box of await Promise.all((await inner.all()).map((l) => l.boundingBox()))) {
    assert.ok(box.x >= o.x - 0.5 && box.x + box.width <= o.x + o.width + 0.5, `${what} leaves its card`);
  }
}

test('the moderation queue at 390 and 1280: a long owner’s name stays in its card; a refused queue says so and Refresh brings it', async () => {
  const owner = {
    fullName: 'Bernadette Featherstonehaugh-Montgomery',
    email: uniqueEmail('bern'),
    password: 'bern-secret-1',
  };
  const reporter = { fullName: 'Rob Reporter', email: uniqueEmail('rob'), password: 'rob-secret-1' };
  const pageO = await app.newPage();
  const pageR = await app.newPage();
  await signUp(pageO, owner);
  await signUp(pageR, reporter);
  await writePost(pageO, 'Cheap watches, all brands');
  const card = feedCard(pageR, 'Cheap watches, all brands');
  await card.waitFor({ timeout: 20_000 });
  await card.getByRole('button', { name: 'Flag', exact: true }).click();
  await button(pageR, 'Spam').click();
  await shown(pageR.getByText('Reported. Tell us why?')).waitFor({ state: 'hidden' });

  const socket = link('flag');
  const pageM = await app.newPage({ viewport: { width: 390, height: 844 }, beforeOpen: socket.install });
  await signUp(pageM, moderator);
  socket.mode = 'refuseWatch';
  await openSettingsEntry(pageM, 'Moderation');
  await shown(pageM.getByText('The reports could not be loaded.')).waitFor({ timeout: 15_000 });
  await waitForDialog(pageM, 'The server is busy');
  // `count()` does not wait, so it comes after the error text has appeared. A refused queue must
  // not pass for an empty one.
  assert.equal(await shown(pageM.getByText('No reports to look at.')).count(), 0);
  await pageM.screenshot({ path: 'e2e/output/moderation-refused-390.png' });

  socket.mode = 'pass';
  await button(pageM, 'Refresh').click();
  const entry = shown(pageM.getByTestId(/^report-/)).filter({ hasText: 'Cheap watches' });
  // Waiting for the button that carries the owner's full name ensures the long label is laid out
  // before anything is measured.
  await entry.getByRole('button', { name: `Suspend ${owner.fullName}` }).waitFor({ timeout: 15_000 });
  for (const width of [390, 1280]) {
    await pageM.setViewportSize({ width, height: 844 });
    await assertInside(entry, entry.getByRole('button'), `a button at ${width}`);
    await pageM.screenshot({ path: `e2e/output/moderation-${width}.png` });
  }
  for (const page of [pageO, pageR, pageM]) await page.context().close();
});

test('blocked users: a refused list says so and Refresh brings it; a refused Unblock says why and keeps the row', async () => {
  const ann = { fullName: 'Ann Archer', email: uniqueEmail('ann'), password: 'ann-secret-1' };
  const bob = { fullName: 'Bob Brook', email: uniqueEmail('bob'), password: 'bob-secret-1' };
  const socket = link('blocks');
  const pageA = await app.newPage({ viewport: { width: 390, height: 844 }, beforeOpen: socket.install });
  const pageB = await app.newPage();
  await signUp(pageA, ann);
  await signUp(pageB, bob);
  await writePost(pageB, 'Bob is here');
  await shown(pageA.getByRole('link', { name: bob.fullName, exact: true }))
    .first()
    .click({ timeout: 20_000 });
  await button(pageA, 'Block').click();
  // The change to Unblock shows that the block took effect, so the list opened next has a row to
  // show.
  await button(pageA, 'Unblock').waitFor({ timeout: 15_000 });

  socket.mode = 'refuseWatch';
  await openSettingsEntry(pageA, 'Blocked users');
  await shown(pageA.getByText('Your blocked users could not be loaded.')).waitFor({ timeout: 15_000 });
  assert.equal(await shown(pageA.getByText('You have not blocked anyone.')).count(), 0);
  socket.mode = 'pass';
  await button(pageA, 'Refresh').click();
  await shown(pageA.getByText(bob.fullName)).waitFor({ timeout: 15_000 });

  // Live queries still pass in this mode, so the list stays loaded and only the Unblock write
  // fails.
  socket.mode = 'refuseWrites';
  await button(pageA, 'Unblock').click();
  await waitForDialog(pageA, 'The server is busy');
  // The button must still be there after the dialog: a refused write may not take the row away.
  await button(pageA, 'Unblock').waitFor();
  await pageA.setViewportSize({ width: 1280, height: 800 });
  await pageA.screenshot({ path: 'e2e/output/blocked-users-1280.png' });
  for (const page of [pageA, pageB]) await page.context().close();
});
