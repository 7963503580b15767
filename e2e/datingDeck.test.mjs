/*
 * Checks that the dating deck moves on without waiting for the server. Three users leave cards,
 * then a viewer swipes twice while a socket route keeps back the writes to `dating`. Each next
 * card must be fully visible under a new name before it is pressed. Once the frames are released,
 * the viewer's stored card is polled and its likes and dislikes are matched to the names seen on
 * screen.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { signUp } from './accounts.mjs';
import { createDatingCard } from './dating.mjs';
import { readQueries, uniqueEmail, useStack } from './harness.mjs';

const app = useStack();
const WRITES = new Set(['add', 'set', 'update', 'remove']);

/** Holds the page's writes to `dating` while `held` is on; `release()` sends them on, in order. */
function heldDatingWrites() {
  const hold = { on: false, waiting: [] };
  hold.install = (page) =>
    page.routeWebSocket(/\/ws$/, (ws) => {
      const server = ws.connectToServer();
      ws.onMessage((frame) => {
        const message = JSON.parse(String(frame));
        // Each frame is kept with the server side of its own socket, so it later leaves on the
        // connection it came from.
        if (hold.on && WRITES.has(message.t) && message.c === 'dating') hold.waiting.push({ server, frame });
        else server.send(frame);
      });
    });
  hold.release = () => {
    // Switched off first, so writes made after the release pass directly.
    hold.on = false;
    for (const { server, frame } of hold.waiting.splice(0)) server.send(frame);
  };
  return hold;
}

/** The top card's name once one other than `before` has grown into place: seen, not just in the page. */
async function shownCard(page, before) {
  const card = page.getByTestId('swipe-deck-card');
  const deadline = Date.now() + 5000;
  for (;;) {
    const seen = await card.evaluate((view) => {
      const box = view.getBoundingClientRect();
      const { transform } = globalThis.getComputedStyle(view);
      // The computed transform is a matrix whose `a` is the horizontal scale here: `matrix(0.9, 0,
      // 0, 0.9, 0, 0)` gives 0.9. `none` has no numbers to read and counts as full size.
      const scale = transform === 'none' ? 1 : new globalThis.DOMMatrix(transform).a;
      // The label may sit on the card itself or on an element inside it. Only a one-word name with
      // an age fits the pattern: "Cyd, 30" gives "Cyd".
      const named = [view, ...view.querySelectorAll('[aria-label]')]
        .map((el) => el.getAttribute('aria-label') ?? '')
        .find((label) => /^\w+, \d+$/.test(label));
      return { width: box.width, height: box.height, scale, name: named?.split(',')[0] };
    });
    // The tolerance accepts a scale of 0.99 as settled, while 0.97 is still growing.
    const grown = seen.width > 100 && seen.height > 100 && Math.abs(seen.scale - 1) < 0.02;
    // On the first call `before` is undefined, so a card whose label is not there yet counts as
    // unchanged and is read again.
    if (grown && seen.name !== before) return seen.name;
    // Checked after the reading, so there is at least one attempt and the error shows the last
    // state seen.
    if (Date.now() > deadline) throw new Error(`the top card is not shown: ${JSON.stringify(seen)}`);
    await page.waitForTimeout(50);
  }
}

test('after a swipe the next card grows into place and takes the presses while the write is held', async () => {
  const others = ['Cyd', 'Dora', 'Elle'];
  for (const [i, name] of others.entries()) {
    const page = await app.newPage();
    await signUp(page, { fullName: name, email: uniqueEmail(name), password: 'secret12' });
    await createDatingCard(page, { name, age: String(30 + i), bio: `${name} here` });
    await page.context().close();
  }

  const hold = heldDatingWrites();
  const page = await app.newPage({ viewport: { width: 390, height: 844 }, beforeOpen: hold.install });
  const viewer = { fullName: 'Vic', email: uniqueEmail('vic'), password: 'secret12' };
  await signUp(page, viewer);
  await createDatingCard(page, { name: 'Vic', age: '33' });
  const first = await shownCard(page);

  // Holding starts only now, because the viewer's own card had to be stored first.
  hold.on = true;
  await page.getByRole('button', { name: 'Like' }).click();
  const second = await shownCard(page, first);
  await page.screenshot({ path: 'e2e/output/deck-held-390.png' });
  await page.getByRole('button', { name: 'Pass' }).click();
  const third = await shownCard(page, second);
  // One write per swipe, and the second swipe went through with the first still unanswered.
  assert.equal(hold.waiting.length, 2, 'both writes are still held');
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: 'e2e/output/deck-held-1280.png' });
  // Compared as sets because the deck's order is not fixed; a repeated card would leave the set
  // one name short.
  assert.deepEqual(new Set([first, second, third]), new Set(others));

  // What was stored is what was seen: the like for the first card, the pass for the second.
  hold.release();
  const byName = (cards, name) => cards.find((c) => c.data.name === name);
  let cards;
  const deadline = Date.now() + 10_000;
  do {
    [cards] = await readQueries(app.baseUrl, viewer, [{ collection: 'dating' }]);
    const own = byName(cards, 'Vic').data;
    // The two swipes may land in separate reads, so polling goes on until one like and one dislike
    // add up to 2. After 10 seconds the loop just ends and the assertions below report what is
    // lacking.
    if (own.likes.length + own.dislike.length === 2) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  } while (Date.now() < deadline);
  const own = byName(cards, 'Vic').data;
  assert.deepEqual(own.likes, [byName(cards, first).id]);
  assert.deepEqual(own.dislike, [byName(cards, second).id]);
  assert.deepEqual(page.dialogs, []);
  await page.context().close();
});
