import assert from 'node:assert/strict';
import { test } from 'node:test';

import { button, shown, signUp } from './accounts.mjs';
import { uniqueEmail, useStack, waitUntil } from './harness.mjs';

const app = useStack();

/** Counts the live queries the page asks the backend for, per collection, from the page's first load. */
async function watchLog(page) {
  const sent = [];
  page.on('websocket', (socket) =>
    socket.on('framesent', ({ payload }) => {
      const message = JSON.parse(String(payload));
      if (message.t === 'watch') sent.push(message.q.collection);
    }),
  );
  // The page opened its socket before the log listened.
  await page.reload();
  return { count: (collection) => sent.filter((c) => c === collection).length };
}

/** From now on, whether the refresh spinner was ever drawn (a local refresh is too quick to catch). */
async function noteSpinner(page) {
  await page.evaluate(() => {
    window.sawSpinner = false;
    const seen = () => {
      if (document.querySelector('[aria-label="Refreshing"]')) window.sawSpinner = true;
    };
    new window.MutationObserver(seen).observe(document.body, { subtree: true, childList: true });
  });
  return { seen: () => page.evaluate(() => window.sawSpinner) };
}

/** Drags down with the mouse from the middle of `from`; `shot` is taken before the release. */
async function pullDown(page, from, { distance = 220, shot } = {}) {
  const box = await from.boundingBox();
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + distance, { steps: 12 });
  if (shot) await page.screenshot({ path: `e2e/output/${shot}` });
  await page.mouse.up();
}

test('the conversation list re-queries when pulled down with the mouse or when Refresh is pressed', async () => {
  const ann = { fullName: 'Ann Archer', email: uniqueEmail('ann'), password: 'ann-secret-1' };
  const bob = { fullName: 'Bob Brook', email: uniqueEmail('bob'), password: 'bob-secret-1' };
  const abe = { fullName: 'Abe Ames', email: uniqueEmail('abe'), password: 'abe-secret-1' };
  const signUpElsewhere = async (who) => {
    const other = await app.newPage();
    await signUp(other, who);
    await other.context().close();
  };
  // Ann is not offered to herself: Abe's entry is the one pulled on.
  await signUpElsewhere(abe);
  const page = await app.newPage();
  const watches = await watchLog(page);
  await signUp(page, ann);
  await page.getByRole('button', { name: 'Messages' }).first().click();
  const abeEntry = page.getByRole('button', { name: `Write to ${abe.fullName}` });
  await abeEntry.waitFor();

  await signUpElsewhere(bob);

  // A short drag is no pull; a long one shows the indicator and refreshes on release.
  let before = watches.count('users');
  await pullDown(page, abeEntry, { distance: 60 });
  await page.waitForTimeout(300);
  assert.equal(watches.count('users'), before);

  const spinner = await noteSpinner(page);
  await pullDown(page, abeEntry, { shot: 'refresh-pulling.png' });
  await waitUntil(() => watches.count('users') > before, 'a new users query after the pull');
  await waitUntil(spinner.seen, 'the refresh spinner');
  await page.getByRole('button', { name: `Write to ${bob.fullName}` }).waitFor();
  // The release did not open the chat of the entry the pull started on.
  assert.equal(await page.getByPlaceholder('Type a message...').isVisible(), false);
  await page.screenshot({ path: 'e2e/output/refresh-pulled.png' });

  before = watches.count('users');
  await button(page, 'Refresh').click();
  await waitUntil(() => watches.count('users') > before, 'a new users query after Refresh');
  await button(page, 'Refresh').waitFor();

  // The keyboard reaches it too.
  before = watches.count('users');
  await button(page, 'Refresh').focus();
  await page.keyboard.press('Enter');
  await waitUntil(() => watches.count('users') > before, 'a new users query after Enter on Refresh');

  // The entries still open their chats with a plain click.
  await abeEntry.click();
  await page.getByPlaceholder('Type a message...').waitFor();
  await page.context().close();
});

test('the home feed leaves "All posts" for the default feed when pulled down or refreshed', async () => {
  const cid = { fullName: 'Cid Crane', email: uniqueEmail('cid'), password: 'cid-secret-1' };
  const page = await app.newPage();
  await signUp(page, cid);
  await page.getByRole('tab', { name: /Home/ }).click();
  const intro = shown(page.getByText('Introducing Dating'));
  await intro.waitFor({ timeout: 20_000 });
  const allPosts = shown(page.getByText('All posts', { exact: true }));
  // Clicking "View All Posts" scrolls the feed down to it; a pull needs the top.
  const backToTop = async () => {
    await page.mouse.move(210, 300);
    await page.mouse.wheel(0, -5000);
    await waitUntil(
      () => page.getByTestId('feed').evaluate((list) => list.scrollTop === 0),
      'the feed scrolled to the top',
    );
  };

  await button(page, 'View All Posts').click();
  await allPosts.waitFor();
  await backToTop();
  await pullDown(page, intro, { shot: 'refresh-feed-pulling.png' });
  await allPosts.waitFor({ state: 'hidden' });
  // The pull began on an introduction card, which the release did not open.
  await intro.waitFor();
  await page.screenshot({ path: 'e2e/output/refresh-feed-pulled.png' });

  await button(page, 'View All Posts').click();
  await allPosts.waitFor();
  await backToTop();
  await button(page, 'Refresh').click();
  await allPosts.waitFor({ state: 'hidden' });

  // A drag in the composer selects its text and refreshes nothing.
  await page.getByPlaceholder('What are you up to?').fill('typing here');
  await button(page, 'View All Posts').click();
  await allPosts.waitFor();
  await backToTop();
  await pullDown(page, page.getByPlaceholder('What are you up to?'));
  await page.waitForTimeout(300);
  assert.equal(await allPosts.isVisible(), true);
  await page.context().close();
});

test('on a touch screen a finger still scrolls the feed, and a pull down from the top refreshes it', async () => {
  const dee = { fullName: 'Dee Dale', email: uniqueEmail('dee'), password: 'dee-secret-1' };
  const page = await app.newPage({ viewport: { width: 420, height: 860 }, touch: true });
  const context = page.context();
  await signUp(page, dee);
  await page.getByRole('tab', { name: /Home/ }).click();
  await shown(page.getByText('Introducing Dating')).waitFor({ timeout: 20_000 });
  const feed = page.getByTestId('feed');
  const scrollTop = () => feed.evaluate((list) => list.scrollTop);
  const allPosts = shown(page.getByText('All posts', { exact: true }));

  const cdp = await context.newCDPSession(page);
  const finger = async (fromY, toY) => {
    const point = (y) => [{ x: 210, y }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) });
    const step = fromY < toY ? 20 : -20;
    for (let y = fromY + step; Math.abs(toY - y) >= 20; y += step) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };

  await finger(600, 300);
  await waitUntil(async () => (await scrollTop()) > 0, 'the feed scrolled by the finger');

  await button(page, 'View All Posts').tap();
  await allPosts.waitFor();
  await feed.evaluate((list) => {
    list.scrollTop = 0;
  });
  await finger(300, 580);
  await allPosts.waitFor({ state: 'hidden' });
  await context.close();
});
