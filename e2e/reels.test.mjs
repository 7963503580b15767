/*
 * Drives the Reels tab in a browser: posting a clip, likes, refused files, paging by wheel, key
 * and touch, and playback where sound is blocked. The tests share one stack, and the first expects
 * no reels at all, so it has to run before the others. Later tests add reels of their own and
 * count pages from the top, relying on newest first. Playback is checked by polling the page's
 * video elements until exactly one is running. The last test needs a stricter browser of its own,
 * opened before the tests and closed after them.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { button, signUp, twoSignedUp } from './accounts.mjs';
import {
  addDocuments,
  drawPicture,
  newPage,
  openBrowser,
  readQueries,
  recordVideo,
  uniqueEmail,
  uploadVideoBytes,
  useStack,
  waitForDialog,
} from './harness.mjs';

const app = useStack();

/**
 * The "Add a reel" button is the sign that the screen is ready, and it is also what `chooseFile`
 * presses next.
 */
const openReels = async (page) => {
  await page.getByRole('tab', { name: /Reels/ }).click();
  await button(page, 'Add a reel').waitFor({ timeout: 20_000 });
};

async function chooseFile(page, file) {
  // Listening starts before the click, because the chooser event could otherwise fire unheard. The
  // promise is awaited only after the click, since nothing opens the chooser until then.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Add a reel').click();
  await (await chooser).setFiles(file);
}

/** What the page's `<video>` elements are doing, in page order. */
const videos = (page) =>
  page.$$eval('video', (all) =>
    all.map((v) => ({
      src: v.currentSrc,
      paused: v.paused,
      muted: v.muted,
      loop: v.loop,
      time: v.currentTime,
    })),
  );

/** The one video that plays; fails when none or several do. */
async function playingVideo(page) {
  // Up to 100 tries, 100 ms apart, give playback about ten seconds to start. Two running videos
  // count as not ready yet, so a handover between pages can finish. The result is a snapshot of
  // plain values, not a live element.
  let playing = [];
  for (let tries = 0; tries < 100; tries++) {
    // A video can be unpaused and still be waiting for data; a time above zero shows that it has
    // really begun.
    playing = (await videos(page)).filter((v) => !v.paused && v.time > 0);
    if (playing.length === 1) return playing[0];
    await page.waitForTimeout(100);
  }
  throw new Error(`expected one playing video, saw ${JSON.stringify(await videos(page))}`);
}

test('a posted reel shows for another user, whose two likes make 2', async () => {
  const { a: ann, b: bea, pageA, pageB } = await twoSignedUp(app, 'Ann Archer', 'Bea Brook');
  await openReels(pageA);
  // Holds only while nobody has posted a reel on this stack.
  await pageA.getByText('No reels yet').waitFor();

  const clip = await recordVideo(pageA, { colour: '#ff7a59', text: 'Ride' });
  await chooseFile(pageA, { name: 'ride.webm', mimeType: 'video/webm', buffer: clip });
  const description = pageA.getByPlaceholder('Description');
  await description.waitFor({ timeout: 15_000 });
  assert.equal(await description.inputValue(), '');
  await description.fill('Morning ride by the sea');
  await pageA.screenshot({ path: 'e2e/output/reels-composer.png' });
  await button(pageA, 'Post').click();
  await pageA.getByText('Morning ride by the sea').waitFor({ timeout: 15_000 });

  await openReels(pageB);
  await pageB.getByText(`@${ann.fullName}`).waitFor({ timeout: 15_000 });
  await pageB.getByText('Morning ride by the sea').waitFor();
  const played = await playingVideo(pageB);
  // The clip plays from the server under a name of 32 hex digits, not under the chosen file's
  // name.
  assert.match(played.src, /\/media\/[0-9a-f]{32}\.webm$/);
  assert.equal(played.loop, true);
  // Sound is on in this browser; the last test covers one that refuses it.
  assert.equal(played.muted, false);

  // Like adds one per press and does not toggle, so the same user can bring the count to 2.
  // Waiting for 1 in between shows that each press counted by itself.
  await button(pageB, 'Like').click();
  await pageB.getByText('1', { exact: true }).waitFor({ timeout: 15_000 });
  await button(pageB, 'Like').click();
  await pageB.getByText('2', { exact: true }).waitFor({ timeout: 15_000 });
  // Ann's page was not reloaded, so the new count has to reach it live.
  await pageA.getByText('2', { exact: true }).waitFor({ timeout: 15_000 });
  await pageB.screenshot({ path: 'e2e/output/reels-feed.png' });

  // The answer holds one list per query; this takes the first document of the first list, which is
  // the only reel so far.
  const [[reel]] = await readQueries(app.baseUrl, bea, [{ collection: 'reels' }]);
  assert.equal(reel.data.likes, 2);
  assert.equal(reel.data.id, reel.id);
  // The record names its poster by address, while the screen shows the full name.
  assert.equal(reel.data.user, ann.email);
});

test('a file that is no video is refused before it is sent, and a refused upload says why', async () => {
  const cid = { fullName: 'Cid Cole', email: uniqueEmail('cid'), password: 'cid-secret-1' };
  const page = await app.newPage();
  await signUp(page, cid);
  await openReels(page);
  const uploads = [];
  // Registered before any file is chosen, so no upload request can slip past the count.
  page.on('request', (request) => {
    if (request.url().includes('/upload')) uploads.push(request.url());
  });

  const picture = await drawPicture(page, { colour: '#3478f6', text: 'Not a video' });
  await chooseFile(page, { name: 'photo.png', mimeType: 'image/png', buffer: picture });
  await waitForDialog(page, 'This file is not a video');
  await chooseFile(page, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
  // A request that must not happen cannot be waited for, so the test leaves time for a wrong one
  // to appear before counting.
  await page.waitForTimeout(800);
  assert.equal(uploads.length, 0);

  // Labelled a video, but its bytes are none: the service turns it down and the user learns why.
  await chooseFile(page, {
    name: 'fake.webm',
    mimeType: 'video/webm',
    buffer: Buffer.from('not really a video'),
  });
  await waitForDialog(page, 'This video could not be uploaded: Invalid video file');
  // The one request is the fake clip's own; the picture and the text file sent none.
  assert.equal(uploads.length, 1);
  assert.equal(await page.getByPlaceholder('Description').count(), 0);
});

test('wheel, arrow keys and the page size: one page per step, few players, at 390 and 1280 wide', async () => {
  const dee = { fullName: 'Dee Dale', email: uniqueEmail('dee'), password: 'dee-secret-1' };
  const page = await app.newPage();
  await signUp(page, dee);
  await openReels(page);
  // Posted in this order and listed newest first, the clips land as Four on page 0, Three on page
  // 1 and Two on page 2.
  for (const [colour, text] of [
    ['#1b998b', 'One'],
    ['#ed217c', 'Two'],
    ['#2d3047', 'Three'],
    ['#fffd82', 'Four'],
  ]) {
    const clip = await recordVideo(page, { colour, text, frames: 6 });
    await chooseFile(page, { name: `${text}.webm`, mimeType: 'video/webm', buffer: clip });
    await page.getByPlaceholder('Description').fill(`Clip ${text}`);
    await button(page, 'Post').click();
    // The button is back once the composer has closed; the next round needs it to choose a file.
    await button(page, 'Add a reel').waitFor({ timeout: 15_000 });
  }
  // Newest first.
  const first = await playingVideo(page);
  const caption = (text) => page.getByText(text, { exact: true });
  await caption('Clip Four').waitFor();

  const pageHeight = () => page.$eval('[aria-label="Reels"]', (node) => node.clientHeight);
  const settled = async (index) => {
    // Page i rests at i times the pager's height: with pages of 700 px, page 2 is at 1400, give or
    // take 2. The function runs inside the page and cannot see this file's variables, so label and
    // index are passed in.
    await page.waitForFunction(
      ([label, i]) => {
        const node = document.querySelector(`[aria-label="${label}"]`);
        return node && Math.abs(node.scrollTop - i * node.clientHeight) < 2;
      },
      ['Reels', index],
      { timeout: 5000 },
    );
    // The position can match while the scroll is still moving through it, so playback gets a
    // moment to catch up.
    await page.waitForTimeout(300);
  };

  // The wheel acts on what lies under the pointer, so the pointer goes over the pager first.
  await page.mouse.move(200, 300);
  // 120 px is well short of a page, yet it has to turn exactly one.
  await page.mouse.wheel(0, 120);
  await settled(1);
  const second = await playingVideo(page);
  assert.notEqual(second.src, first.src);

  await page.keyboard.press('ArrowDown');
  await settled(2);
  await page.keyboard.press('ArrowUp');
  await settled(1);
  assert.equal((await playingVideo(page)).src, second.src);
  // At least four reels exist by now, so this shows that reels further away have no video element.
  assert.ok((await videos(page)).length <= 3, 'at most three players');
  const height = await pageHeight();
  assert.ok(height > 500, `a page fills the pager (${height}px)`);

  // The Reels tab pressed again on its pager goes back to the first reel.
  await page.getByRole('tab', { name: /Reels/ }).click();
  await settled(0);
  assert.equal((await playingVideo(page)).src, first.src);

  await page.setViewportSize({ width: 390, height: 844 });
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'e2e/output/reels-390.png' });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'e2e/output/reels-1280.png' });
});

test('on a touch screen a swipe moves one page and snaps to it', async () => {
  const fay = { fullName: 'Fay Ford', email: uniqueEmail('fay'), password: 'fay-secret-1' };
  const page = await app.newPage({ viewport: { width: 390, height: 844 }, touch: true });
  const context = page.context();
  await signUp(page, fay);
  // One clip is uploaded directly and shared by all six reels, which spares six passes through the
  // composer.
  const clip = await uploadVideoBytes(
    app.baseUrl,
    fay,
    await recordVideo(page, { colour: '#0b6e4f', text: 'Swipe' }),
  );
  const now = Date.now();
  // The dates step back one second per reel, so Swipe 1 is the newest and opens on page 0, and
  // Swipe 3 is on page 2.
  await addDocuments(
    app.baseUrl,
    fay,
    'reels',
    Array.from({ length: 6 }, (_v, i) => ({
      id: null,
      video: clip,
      user: fay.email,
      description: `Swipe ${i + 1}`,
      likes: 0,
      date: { $time: now - i * 1000 },
    })),
  );
  await openReels(page);
  await page.getByText('Swipe 1', { exact: true }).waitFor({ timeout: 15_000 });

  // Playwright's own touchscreen only taps; a drag needs raw touch events sent over the DevTools
  // protocol.
  const cdp = await context.newCDPSession(page);
  // Each move waits for the page to draw a frame, so a loaded machine gets the whole gesture as a
  // finger gives it instead of all at once; `step` is how far the finger goes in a frame.
  const frame = () =>
    page.evaluate(() => new Promise((resolve) => window.requestAnimationFrame(() => resolve())));
  // From 650 to 100 in steps of 40 the finger moves 13 times and lifts at 130; in steps of 140 it
  // moves 3 times, to 510, 370 and 230. The fewer frames make the second gesture a flick.
  const swipeUp = async (fromY, toY, step) => {
    const at = (y) => [{ x: 195, y }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromY) });
    for (let y = fromY - step; y > toY; y -= step) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
      await frame();
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  // Where the pager comes to rest after a swipe from page `from`: it has left that page, the browser
  // has ended the scroll (its snap included), and it stands on a whole page. Conditions, not timings:
  // on a loaded machine the swipe may not even have begun when a timer would have read it.
  await page.$eval('[aria-label="Reels"]', (node) => {
    // The counter lives on the pager node, where later calls into the page can read it.
    node.scrollEnds = 0;
    node.addEventListener('scrollend', () => node.scrollEnds++);
  });
  const ended = () => page.$eval('[aria-label="Reels"]', (node) => node.scrollEnds);
  const restingPage = async (from, endsBefore) => {
    const handle = await page.waitForFunction(
      ([i, before]) => {
        const node = document.querySelector('[aria-label="Reels"]');
        const top = node.scrollTop / node.clientHeight;
        const whole = Math.abs(top - Math.round(top)) < 0.01;
        // The result is wrapped in an object because a bare page number 0 would be falsy and keep
        // the wait going.
        return Math.abs(top - i) > 0.02 && node.scrollEnds > before && whole && { page: Math.round(top) };
      },
      [from, endsBefore],
      { timeout: 20_000 },
    );
    return (await handle.jsonValue()).page;
  };

  // Read before the swipe: read afterwards, it might already include the scroll end that
  // `restingPage` waits for.
  let before = await ended();
  // A drag at a finger's pace, then a flick, each over two thirds of a page: one page each, whatever
  // speed the browser makes of them.
  await swipeUp(650, 100, 40);
  assert.equal(await restingPage(0, before), 1);
  before = await ended();
  await swipeUp(650, 100, 140);
  assert.equal(await restingPage(1, before), 2);
  await page.getByText('Swipe 3', { exact: true }).waitFor();
  await context.close();
});

// A browser that plays sound only once the page has been touched, as browsers do by default.
let strictBrowser;
before(async () => {
  strictBrowser = await openBrowser(['--autoplay-policy=document-user-activation-required']);
});
// The optional call covers a browser that failed to open and left the variable unset.
after(async () => strictBrowser?.close());

test('where the browser refuses sound, the reel plays muted with "Tap for sound" until tapped', async () => {
  const eve = { fullName: 'Eve East', email: uniqueEmail('eve'), password: 'eve-secret-1' };
  const page = await newPage(strictBrowser, app.baseUrl);
  await signUp(page, eve);
  await openReels(page);
  const clip = await recordVideo(page, { colour: '#6a4c93', text: 'Hush' });
  await chooseFile(page, { name: 'hush.webm', mimeType: 'video/webm', buffer: clip });
  await page.getByPlaceholder('Description').fill('Quiet please');
  await button(page, 'Post').click();
  await page.getByText('Quiet please').waitFor({ timeout: 15_000 });

  // The same account in a fresh page that nothing has touched. Playwright's own clicks, locators and
  // scripts count as touches, so until the reel plays the page is driven by scripts run without one.
  const fresh = await strictBrowser.newContext({
    viewport: { width: 420, height: 860 },
    storageState: await page.context().storageState(),
  });
  // The copied storage state carries the sign-in over, while the page starts with no user
  // activation.
  const untouched = await fresh.newPage();
  const cdp = await fresh.newCDPSession(untouched);
  // `userGesture: false` keeps the script from counting as a touch, and `returnByValue` brings
  // back the plain value instead of a remote handle.
  const untouchedEval = async (expression) =>
    (await cdp.send('Runtime.evaluate', { expression, userGesture: false, returnByValue: true })).result
      .value;
  // Polls for up to about 20 seconds with a timer in Node, so that waiting does not touch the page
  // either.
  const untilTrue = async (expression, what) => {
    for (let tries = 0; tries < 200; tries++) {
      if (await untouchedEval(expression)) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error(`timed out waiting for ${what}`);
  };
  await untouched.goto(app.baseUrl);
  // Kept as source text and evaluated afresh each time, so it finds the tab even if the page has
  // redrawn it.
  const reelsTab = `[...document.querySelectorAll('[role="tab"]')].find((t) => /Reels/.test(t.textContent))`;
  await untilTrue(`!!${reelsTab}`, 'the Reels tab');
  await untouchedEval(`${reelsTab}.click()`);
  await untilTrue(`!!document.querySelector('[aria-label="Tap for sound"]')`, 'Tap for sound');
  // Proves the precondition: with an earlier activation, sound would be allowed and the muted
  // start would mean nothing. It has to come before `playingVideo`, which works through
  // Playwright.
  assert.equal(await untouchedEval('navigator.userActivation.hasBeenActive'), false);
  const muted = await playingVideo(untouched);
  assert.equal(muted.muted, true);
  await untouched.screenshot({ path: 'e2e/output/reels-tap-for-sound.png' });

  // This is a real click, so it gives the page the activation that sound requires.
  await button(untouched, 'Tap for sound').click();
  await button(untouched, 'Tap for sound').waitFor({ state: 'detached' });
  const loud = await playingVideo(untouched);
  assert.equal(loud.muted, false);
  await fresh.close();
});
