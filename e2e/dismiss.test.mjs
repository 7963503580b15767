import assert from 'node:assert/strict';
import { test } from 'node:test';

import { signUp } from './accounts.mjs';
import { choosePhoto, drawPicture, uniqueEmail, useStack } from './harness.mjs';

const app = useStack();

/**
 * Its presence stands for an open sheet: opensAndCloses waits for it to appear, then to leave the
 * document.
 */
const closeButton = (page) => page.getByRole('button', { name: 'Close' });

/** Opens the sheet with `open`, then closes it with `close`; the feed stays where it was. */
async function opensAndCloses(page, open, close, shot) {
  await open();
  await closeButton(page).waitFor();
  await page.waitForTimeout(400); // the sheet slides in
  if (shot) await page.screenshot({ path: `e2e/output/${shot}` });
  await close();
  await closeButton(page).waitFor({ state: 'detached', timeout: 5000 });
  await page.getByText('Introducing Dating').waitFor();
  // A back step that went past the sheet to another route would fail here.
  assert.equal(new URL(page.url()).pathname, '/');
}

test('Escape and the browser’s back close the likers list and the story viewer', async () => {
  const page = await app.newPage({ viewport: { width: 390, height: 844 } });
  const user = { fullName: 'Esc Esther', email: uniqueEmail('esther'), password: 'secret12' };
  await signUp(page, user);
  await page.getByText('Introducing Dating').waitFor({ timeout: 20_000 });
  await page.getByPlaceholder('What are you up to?').fill('Press Escape');
  await page.getByRole('button', { name: 'Post', exact: true }).click();
  await page.getByRole('button', { name: 'Like', exact: true }).first().click();
  const likers = page.getByText('1 like', { exact: true }).first();
  await likers.waitFor({ timeout: 15_000 });

  const escape = () => page.keyboard.press('Escape');
  const back = () => page.goBack();
  await opensAndCloses(page, () => likers.click(), escape, 'likers-open-390.png');
  await opensAndCloses(page, () => likers.click(), back);
  // An Escape while the sheet is still sliding in closes it too.
  await likers.click();
  await closeButton(page).waitFor();
  await escape();
  await closeButton(page).waitFor({ state: 'detached', timeout: 5000 });
  assert.equal(new URL(page.url()).pathname, '/');

  await page.getByRole('button', { name: 'Create story' }).click();
  await choosePhoto(page, await drawPicture(page, { colour: '#5b8cff', text: 'Story' }));
  await page.getByRole('button', { name: 'Post to story' }).click();
  await page.getByText('Introducing Dating').waitFor();
  const tile = page.getByRole('button', { name: `Story by ${user.fullName}` }).first();
  await tile.waitFor({ timeout: 15_000 });
  await page.setViewportSize({ width: 1280, height: 800 });
  // On a wide window the likers panel keeps to the app's column.
  await opensAndCloses(
    page,
    () => likers.click(),
    async () => {
      const close = await closeButton(page).boundingBox();
      assert.ok(close.width <= 640, `the panel's Close button is ${close.width} px wide`);
      await escape();
    },
    'likers-open-1280.png',
  );
  await opensAndCloses(page, () => tile.click(), escape, 'story-open-1280.png');
  await opensAndCloses(page, () => tile.click(), back);

  // Closed by its button, the sheet leaves the history as it found it: back leaves Home as before.
  await opensAndCloses(
    page,
    () => tile.click(),
    () => closeButton(page).click(),
  );
  await page.waitForTimeout(300);
  await page.getByRole('tab', { name: /Settings/ }).click();
  await page.getByRole('button', { name: 'Logout' }).waitFor();
  await page.goBack();
  await page.getByText('Introducing Dating').waitFor();

  // A sheet closed by opening a profile: back returns from the profile to the feed.
  await tile.click();
  await closeButton(page).waitFor();
  await page.getByRole('link', { name: user.fullName, exact: true }).last().click();
  await closeButton(page).waitFor({ state: 'detached' });
  await page.waitForURL(/\/profile/);
  await page.goBack();
  await page.getByText('Introducing Dating').waitFor();
  assert.deepEqual(page.dialogs, []);
  await page.context().close();
});
