import assert from 'node:assert/strict';
import { test } from 'node:test';

import { button, field, logOut, openSettingsEntry, shown, signUp } from './accounts.mjs';
import { uniqueEmail, useStack } from './harness.mjs';

const app = useStack();

const columnEdges = (page) =>
  page
    .getByTestId('app-column')
    .evaluate((el) => [
      window.getComputedStyle(el).borderLeftWidth,
      window.getComputedStyle(el).borderRightWidth,
    ]);

test('the column has edges only beside the backdrop, a busy spinner keeps off its label, and an author that is no link does not look like one', async () => {
  const page = await app.newPage({ viewport: { width: 390, height: 844 } });
  const user = { fullName: 'Nit Nora', email: uniqueEmail('nora'), password: 'secret12' };
  await signUp(page, user);

  // A phone's screen edges are the column's: no frame line there.
  assert.deepEqual(await columnEdges(page), ['0px', '0px']);
  await page.setViewportSize({ width: 1280, height: 844 });
  // The frame follows the window's new width once the app has drawn again.
  let [left, right] = await columnEdges(page);
  for (let tries = 0; tries < 50 && !(parseFloat(left) > 0 && parseFloat(right) > 0); tries++) {
    await page.waitForTimeout(100);
    [left, right] = await columnEdges(page);
  }
  assert.ok(parseFloat(left) > 0 && parseFloat(right) > 0, `edges ${left} ${right} beside the backdrop`);
  await page.setViewportSize({ width: 390, height: 844 });

  // The news desk's authors are not links, so they are drawn in the text's colour, not a link's.
  await openSettingsEntry(page, 'Read the News');
  const author = shown(page.getByText('Priya Navarro', { exact: true })).first();
  await author.waitFor({ timeout: 20_000 });
  await page.screenshot({ path: 'e2e/output/news-authors-390.png' });
  const colours = await author.evaluate((el) => [
    window.getComputedStyle(el).color,
    window.getComputedStyle(el.parentElement).color,
  ]);
  assert.equal(colours[0], colours[1], 'the author in the colour of the line it heads');
  assert.equal(await author.evaluate((el) => window.getComputedStyle(el).cursor), 'auto');

  // While the sign-in is under way its button's spinner stands apart from the label.
  await logOut(page);
  let release;
  await page.route(/\/auth\/signIn/, async (route) => {
    await new Promise((resolve) => (release = resolve));
    await route.continue();
  });
  await shown(page.getByRole('link', { name: 'Log in', exact: true })).click();
  await field(page, 'E-mail').fill(user.email);
  await field(page, 'Password').fill(user.password);
  await button(page, 'Log in').click();
  const busy = button(page, 'Log in');
  const spinner = busy.getByRole('progressbar');
  await spinner.waitFor({ timeout: 10_000 });
  await page.screenshot({ path: 'e2e/output/busy-button-390.png' });
  const spin = await spinner.boundingBox();
  const label = await busy.getByText('Log in', { exact: true }).boundingBox();
  const apart = label.x - (spin.x + spin.width);
  assert.ok(apart >= 6, `the spinner ends ${apart} px before the label`);
  release();
  await page.getByRole('tab', { name: /Settings/ }).waitFor({ timeout: 20_000 });
  assert.deepEqual(page.dialogs, []);
  await page.context().close();
});
