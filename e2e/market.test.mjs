/*
 * Drives the market and the news in a real browser against one local backend, started for all the
 * tests here and holding what each of them stores. The first journey compares the listings on two
 * users' pages with each other and with the stored records, and expects exactly its own three, so
 * it has to run before a test that stores another. The next two put a relay between page and
 * server that answers one kind of frame with an error. The news journey visits twice as the same
 * user, and the second visit checks what the first left.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { button, field, logIn, openSettingsEntry, shown, signUp } from './accounts.mjs';
import { readQueries, uniqueEmail, useStack, waitForDialog } from './harness.mjs';

/**
 * Registers the hooks that start and stop the stack. `app.baseUrl` and `app.browser` are set by
 * the hook that runs before the tests, so read them inside a test and not at the top level.
 */
const app = useStack();
const TIMEOUT = 15_000;

/**
 * Opens an entry of the Settings tab and waits in two stages: first for `ready`, a control that
 * belongs to the opened screen, then for the loading text to go. Waiting for the loading text
 * alone could pass too early, because "hidden" also holds before that text has appeared.
 */
async function openFromSettings(page, name, ready) {
  await page.getByRole('tab', { name: /Settings/ }).click();
  await button(page, 'Open the Market').waitFor({ timeout: TIMEOUT });
  await button(page, name === 'Market' ? 'Open the Market' : 'Read the News').click();
  await ready.waitFor({ timeout: 20_000 });
  await shown(page.getByText('Loading...')).waitFor({ state: 'hidden', timeout: TIMEOUT });
}

const openMarket = (page) => openFromSettings(page, 'Market', button(page, 'Add Listing'));

/** A card: the innermost block holding this text and one "Add comment" button. */
const card = (page, text) =>
  shown(page.locator('div'))
    .filter({ hasText: text })
    .filter({ has: page.getByRole('button', { name: 'Add comment', exact: true }) })
    .last();

/**
 * Keeps the headings that start with a dollar sign, in page order, so the result can be compared
 * with an expected order. It reads the page at once without waiting, so wait for the listings
 * first.
 */
const listingTitles = async (page) =>
  (await shown(page.getByRole('heading')).allTextContents()).filter((t) => t.startsWith('$'));

/**
 * Fills the form and returns once it has closed, which is the sign that the listing was accepted:
 * a refused one leaves the form open, and the last wait then times out. `fill` replaces a field's
 * content, so texts kept from the previous listing do no harm.
 */
async function putLive(page, price, title, desc) {
  await button(page, 'Add Listing').click();
  await shown(page.getByText('Info on listing')).waitFor();
  await field(page, 'Price per hour').fill(price);
  await field(page, 'Title').fill(title);
  await field(page, 'Description').fill(desc);
  await button(page, 'Make listing live').click();
  await shown(page.getByText('Info on listing')).waitFor({ state: 'hidden', timeout: TIMEOUT });
}

test('one user lists three things, the other sees them by price without a refresh and comments', async () => {
  const ann = { fullName: 'Ann Archer', email: uniqueEmail('ann'), password: 'ann-secret-1' };
  const bea = { fullName: 'Bea Brook', email: uniqueEmail('bea'), password: 'bea-secret-1' };
  const pageA = await app.newPage();
  const pageB = await app.newPage({ viewport: { width: 1280, height: 900 } });
  await signUp(pageA, ann);
  await signUp(pageB, bea);
  await openMarket(pageA);
  await openMarket(pageB);

  await putLive(pageA, '9', 'Guitar lessons', 'Beginners welcome');
  await button(pageA, 'Add Listing').click();
  // The form keeps what was typed for the next listing.
  assert.equal(await field(pageA, 'Title').inputValue(), 'Guitar lessons');
  // Closes without posting, so this look at the form adds no listing and the next `putLive` can
  // start from its own click on "Add Listing".
  await button(pageA, 'Close').click();
  await putLive(pageA, '100', 'Moving van', 'With a driver');
  await putLive(pageA, '50', 'Bike repair', 'Any bike');

  // Highest price first, compared as numbers. The listings were made in the order 9, 100, 50, and
  // a descending sort of the texts would give 9, 50, 100, so neither creation order nor text order
  // passes.
  const inOrder = ['$100 - Moving van', '$50 - Bike repair', '$9 - Guitar lessons'];
  // The `null` fills the argument slot of `waitForFunction`; without it the options would be taken
  // as the argument and the timeout would be lost.
  await pageB.waitForFunction(() => document.body.innerText.includes('$9 - Guitar lessons'), null, {
    timeout: TIMEOUT,
  });
  assert.deepEqual(await listingTitles(pageB), inOrder);
  assert.deepEqual(await listingTitles(pageA), inOrder);
  await card(pageB, 'Moving van').getByText(`${ann.fullName} With a driver`).waitFor();

  // The held comment: typed under one card, posted under the card whose button is pressed.
  await card(pageB, 'Bike repair').getByPlaceholder('Comment').fill('Do you fix brakes?');
  await card(pageB, 'Moving van').getByRole('button', { name: 'Add comment' }).click();
  // This wait has to come before the count below: `count()` does not wait, so a zero means
  // something only once the comment is known to have reached this page.
  await card(pageA, 'Moving van')
    .getByText(`${bea.fullName} - Do you fix brakes?`)
    .waitFor({ timeout: TIMEOUT });
  assert.equal(await card(pageA, 'Bike repair').getByText('Do you fix brakes?').count(), 0);
  await card(pageB, 'Moving van').getByRole('button', { name: 'Flag' }).click();
  // The flag is written at once; the reason asked for after it is optional.
  await shown(pageB.getByText('Reported. Tell us why?')).waitFor();
  await button(pageB, 'Spam').click();
  await shown(pageB.getByText('Reported. Tell us why?')).waitFor({ state: 'hidden' });

  await pageA.screenshot({ path: 'e2e/output/market-390.png', fullPage: true });
  await pageB.screenshot({ path: 'e2e/output/market-1280.png' });
  await button(pageB, 'Add Listing').click();
  await shown(pageB.getByText('Info on listing')).waitFor();
  await pageB.waitForTimeout(600); // let the form finish sliding in
  await pageB.screenshot({ path: 'e2e/output/market-form-1280.png' });
  await button(pageA, 'Add Listing').click();
  await pageA.waitForTimeout(600);
  await pageA.screenshot({ path: 'e2e/output/market-form-390.png' });

  // `readQueries` answers one list per query, hence the destructuring. Reading as Bea also shows
  // that listings made by Ann can be read by another user.
  const [listings] = await readQueries(app.baseUrl, bea, [{ collection: 'market' }]);
  // The default sort compares texts, which gives 100, 50, 9 and makes the check independent of the
  // order the backend answers in. The comparison is strict, so numbers in place of texts would
  // fail.
  assert.deepEqual(
    listings.map((d) => d.data.price).sort(),
    ['100', '50', '9'],
    'prices are stored as the texts typed',
  );
  // `newPage` records each alert and accepts it, so an unexpected one would not stop the journey.
  // These checks are what makes it fail.
  assert.deepEqual(pageA.dialogs, []);
  assert.deepEqual(pageB.dialogs, []);
});

test('a refused listing is reported and the form keeps its texts', async () => {
  const cid = { fullName: 'Cid Cole', email: uniqueEmail('cid'), password: 'cid-secret-1' };
  const page = await app.newPage({
    // The route must be set before the first load, since a socket that is already open is not
    // intercepted.
    beforeOpen: (p) =>
      // The link answers every new market listing with a refusal, as the database would.
      p.routeWebSocket(/\/ws$/, (socket) => {
        const server = socket.connectToServer();
        // With this handler installed Playwright no longer passes the page's messages on by
        // itself, so each frame not refused here must be sent to the server by hand, sign-in
        // included.
        socket.onMessage((raw) => {
          const frame = JSON.parse(String(raw));
          // The refusal repeats the frame's own number `n`, which ties the answer to its request.
          // The frame is not forwarded, so the backend stores nothing.
          if (frame.t === 'add' && frame.c === 'market')
            socket.send(JSON.stringify({ t: 'err', n: frame.n, error: 'Refused by the database' }));
          else server.send(raw);
        });
        server.onMessage((raw) => socket.send(raw));
      }),
  });
  await signUp(page, cid);
  await openMarket(page);
  await button(page, 'Add Listing').click();
  await field(page, 'Price per hour').fill('20');
  await field(page, 'Title').fill('Tent');
  await button(page, 'Make listing live').click();
  // Waiting for the alert first matters: the two checks after it read the page at once, and before
  // the answer arrives the form would be open in any case.
  await waitForDialog(page, 'Refused by the database');
  assert.equal(await shown(page.getByText('Info on listing')).count(), 1);
  assert.equal(await field(page, 'Title').inputValue(), 'Tent');
});

test('a listing query refused once leaves no overlay: Add Listing and Refresh work, and the listings come', async () => {
  const eve = { fullName: 'Eve East', email: uniqueEmail('eve'), password: 'eve-secret-1' };
  const page = await app.newPage({
    beforeOpen: (p) =>
      // The server under load refuses the first listing query, then answers again.
      p.routeWebSocket(/\/ws$/, (socket) => {
        const server = socket.connectToServer();
        // Kept per connection: if the app reconnected, the first market query on the new socket
        // would be refused too, and the count of alerts below would show it.
        let refused = false;
        socket.onMessage((raw) => {
          const frame = JSON.parse(String(raw));
          // The `?.` lets frames without a query through this test. Only the first watch on the
          // market is refused; later ones reach the server.
          if (!refused && frame.t === 'watch' && frame.q?.collection === 'market') {
            refused = true;
            socket.send(JSON.stringify({ t: 'err', n: frame.n, error: 'The server is busy' }));
          } else server.send(raw);
        });
        server.onMessage((raw) => socket.send(raw));
      }),
  });
  await signUp(page, eve);
  await page.getByRole('tab', { name: /Settings/ }).click();
  await button(page, 'Open the Market').click();
  await waitForDialog(page, 'The server is busy');
  await shown(page.getByText('Loading...')).waitFor({ state: 'hidden', timeout: TIMEOUT });
  // Exactly one alert: a query retried in a loop or reported twice would give more.
  assert.equal(page.dialogs.filter((d) => d === 'The server is busy').length, 1);
  await button(page, 'Refresh').click();
  await button(page, 'Refresh').waitFor({ timeout: TIMEOUT });
  // Playwright's click waits until the button can receive it, so an overlay left over the screen
  // would make this step time out.
  await putLive(page, '20', 'Tent', 'Sleeps two');
  await shown(page.getByText('$20 - Tent')).waitFor({ timeout: TIMEOUT });
  await page.screenshot({ path: 'e2e/output/market-refused-390.png' });
});

// The two widths run in order and depend on each other: the pass at 390 creates the account, the
// like and the comment, and the pass at 1280 logs in with a fresh context and expects to find
// them.
test('news: a like, a comment and the article opened over the list, on a slow link', async () => {
  const dee = { fullName: 'Dee Dale', email: uniqueEmail('dee'), password: 'dee-secret-1' };
  for (const width of [390, 1280]) {
    const page = await app.newPage({
      viewport: { width, height: 860 },
      beforeOpen: (p) =>
        p.route(/\/v2\/top-headlines/, async (route) => {
          // Holds each headlines request for 1.5 seconds before letting it go on to the server, so
          // the list has to cope with a late answer.
          await new Promise((resolve) => setTimeout(resolve, 1500));
          await route.continue();
        }),
    });
    if (width === 390) await signUp(page, dee);
    else await logIn(page, dee);
    await openSettingsEntry(page, 'Read the News');
    // The desk's newest article.
    const first = card(page, 'Priya Navarro');
    await first.waitFor({ timeout: TIMEOUT });

    if (width === 390) {
      // The button's accessible name carries the count, so going from "Like, 0" to "Like, 1" shows
      // that the like was counted.
      await first.getByRole('button', { name: 'Like, 0' }).click();
      await first.getByRole('button', { name: 'Like, 1' }).waitFor({ timeout: TIMEOUT });
      await first.getByPlaceholder('Comment').fill('Worth a read');
      await first.getByRole('button', { name: 'Add comment' }).click();
      await first.getByText(`${dee.fullName} - Worth a read`).waitFor({ timeout: TIMEOUT });
    } else {
      // What the first visit left is there for the next one.
      await first.getByText(`${dee.fullName} - Worth a read`).waitFor({ timeout: TIMEOUT });
      await first.getByRole('button', { name: 'Like, 1' }).waitFor();
    }
    await page.screenshot({ path: `e2e/output/news-${width}.png` });

    await first.getByRole('button', { name: 'View article' }).click();
    const frame = page.frameLocator('iframe[title="Article"]');
    await frame.locator('h1').waitFor({ timeout: TIMEOUT });
    await page.waitForTimeout(600);
    await page.screenshot({ path: `e2e/output/news-article-${width}.png` });
    // However wide the window, the article stays within the app's column.
    const column = await page.getByTestId('app-column').boundingBox();
    // Both boxes are measured from the same viewport corner, so their edges compare directly. With
    // a column from 400 to 880, for example, an article from 400 to 1280 would fail on its right
    // edge.
    const box = await page.locator('iframe[title="Article"]').boundingBox();
    assert.ok(
      box.x >= column.x && box.x + box.width <= column.x + column.width,
      `the article (${box.x}..${box.x + box.width}) within the column (${column.x}..${column.x + column.width})`,
    );
    // Starts listening before the click; a tab that opened before the listener was in place would
    // be missed. The promise is awaited only after the click, which is what opens the tab.
    const opened = page.context().waitForEvent('page');
    await button(page, 'Open in browser').click();
    const tab = await opened;
    await tab.waitForLoadState();
    assert.match(tab.url(), /\/news\/articles\//);
    await tab.close();
    await button(page, 'Close').click();
    // "detached" asks for the frame to be removed from the document, not merely hidden.
    await page.locator('iframe[title="Article"]').waitFor({ state: 'detached' });
    assert.deepEqual(page.dialogs, []);
    await page.context().close();
  }
  const [likes, comments] = await readQueries(app.baseUrl, dee, [
    { collection: 'newsLikes', where: [{ field: 'userid', op: '==', value: dee.email }] },
    { collection: 'comments', where: [{ field: 'userid', op: '==', value: dee.email }] },
  ]);
  // One like after two visits: the second pass looked at the like without adding another.
  assert.equal(likes.length, 1);
  assert.match(likes[0].data.idof, /\/news\/articles\//);
  // The like and the comment carry the same `idof`, an article address, so both hang on the same
  // article.
  assert.equal(comments[0].data.idof, likes[0].data.idof);
});
