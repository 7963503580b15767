/*
 * Checks how the web build lays itself out and how it answers addresses. On a 1280 px window the
 * content must stay within the centred `app-column`, whose box is measured and compared with the
 * boxes of the tabs, photo and stories. The later tests reload a nested page, open its address in
 * a second tab, and open it with nobody signed in.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { button, field, openSettingsEntry, shown, signUp } from './accounts.mjs';
import { choosePhoto, drawPicture, uniqueEmail, useStack } from './harness.mjs';

const app = useStack();
const FEEDBACK_BOX = 'Tell us about your experience!';

test('on a desktop window the app is a centred column with the tab bar inside it', async () => {
  const page = await app.newPage({ viewport: { width: 1280, height: 800 } });
  await signUp(page, { fullName: 'Wide Wanda', email: uniqueEmail('wanda'), password: 'secret12' });
  await page.getByText('Introducing Dating').waitFor({ timeout: 20_000 });
  const column = await page.getByTestId('app-column').boundingBox();
  assert.ok(column.width <= 640 && column.width >= 390, `column ${column.width} px wide`);
  // The middle of a 1280 px window is 640: a column 640 wide starting at 320 has its centre at 320
  // + 320. One pixel is allowed for rounding.
  assert.ok(Math.abs(column.x + column.width / 2 - 640) <= 1, 'centred');
  for (const name of [/Home/, /Settings/]) {
    const tab = await page.getByRole('tab', { name }).boundingBox();
    assert.ok(tab.x >= column.x && tab.x + tab.width <= column.x + column.width + 1, `${name} tab inside`);
  }
  const post = await button(page, 'Post').boundingBox();
  assert.ok(post.width < 640, 'buttons keep their size');
  await page.screenshot({ path: 'e2e/output/layout-1280.png' });

  // A phone-wide window is filled edge to edge.
  await page.setViewportSize({ width: 390, height: 844 });
  const narrow = await page.getByTestId('app-column').boundingBox();
  assert.deepEqual([narrow.x, narrow.width], [0, 390]);
  await page.screenshot({ path: 'e2e/output/layout-390.png' });
  await page.context().close();
});

/** Asserts that `box` lies within the app's column, to the pixel. */
function inside(column, box, what) {
  // Only the horizontal span counts. For a column from 320 to 960, a box may reach from 319 to
  // 961.
  assert.ok(
    box.x >= column.x - 1 && box.x + box.width <= column.x + column.width + 1,
    `${what} spans ${box.x}–${box.x + box.width}, the column ${column.x}–${column.x + column.width}`,
  );
}

test('on a desktop window the stories strip, the story viewer and the photo preview keep to the column', async () => {
  const page = await app.newPage({ viewport: { width: 1280, height: 800 } });
  const user = { fullName: 'Strip Stella', email: uniqueEmail('stella'), password: 'secret12' };
  await signUp(page, user);
  await page.getByText('Introducing Dating').waitFor({ timeout: 20_000 });
  // Measured once and reused for each comparison below, which holds because the window keeps its
  // size throughout the test.
  const column = await page.getByTestId('app-column').boundingBox();

  await button(page, 'Create story').click();
  await choosePhoto(page, await drawPicture(page, { colour: '#5b8cff', text: 'Story' }));
  // This button shows that the preview is up, so the photo's box is taken from the right screen.
  await button(page, 'Post to story').waitFor();
  inside(
    column,
    await shown(page.getByRole('img', { name: 'Uploaded photo' })).boundingBox(),
    'the photo preview',
  );
  await button(page, 'Post to story').click();
  await page.getByText('Introducing Dating').waitFor();

  // The tile and the opened story carry the same accessible name; the role tells them apart,
  // button here and image in the viewer.
  const tile = page.getByRole('button', { name: `Story by ${user.fullName}` });
  await tile.waitFor({ timeout: 15_000 });
  inside(column, await tile.boundingBox(), 'the newest story');
  await tile.click();
  await button(page, 'Close').waitFor();
  await page.waitForTimeout(400); // the viewer slides in
  // The box is read only after the pause, since one taken in mid-slide would report a position the
  // story does not keep.
  inside(
    column,
    await page.getByRole('img', { name: `Story by ${user.fullName}` }).boundingBox(),
    'the story',
  );
  await page.screenshot({ path: 'e2e/output/layout-story-1280.png' });
  await page.context().close();
});

test('a reload opens the page it was on, with its stack under it', async () => {
  const page = await app.newPage({ viewport: { width: 390, height: 844 } });
  await signUp(page, { fullName: 'Reload Rita', email: uniqueEmail('rita'), password: 'secret12' });
  await openSettingsEntry(page, 'Feedback');
  await field(page, FEEDBACK_BOX).waitFor();
  assert.match(new URL(page.url()).pathname, /^\/settings\/feedback$/);

  await page.reload();
  // The wait is longer than before the reload, because the whole app has to start again before the
  // field can appear.
  await field(page, FEEDBACK_BOX).waitFor({ timeout: 20_000 });
  assert.match(new URL(page.url()).pathname, /^\/settings\/feedback$/);
  await page.screenshot({ path: 'e2e/output/reload-feedback-390.png' });
  assert.deepEqual(page.dialogs, [], 'the page opens as it did before the reload');
  // Back leads to the page under it.
  await shown(page.getByRole('link', { name: 'Settings, back' })).click();
  await button(page, 'Logout').waitFor();
  assert.equal(new URL(page.url()).pathname, '/settings');

  // An address typed into a new tab opens its page too.
  const other = await page.context().newPage();
  await other.goto(`${app.baseUrl}/settings/feedback`);
  await field(other, FEEDBACK_BOX).waitFor({ timeout: 20_000 });
  await other.setViewportSize({ width: 1280, height: 800 });
  await other.screenshot({ path: 'e2e/output/reload-feedback-1280.png' });
  // Closing the context closes both tabs.
  await page.context().close();
});

test('an address typed with nobody signed in opens the signed-out shell’s first page', async () => {
  const page = await app.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(`${app.baseUrl}/settings/feedback`);
  // The registration field is awaited first, because the tab count that follows does not wait and
  // would also be zero on a page still loading.
  await field(page, 'Full Name').waitFor({ timeout: 20_000 });
  assert.equal(await page.getByRole('tab', { name: /Settings/ }).count(), 0);
  await page.context().close();
});
