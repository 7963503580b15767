/*
 * Signs up one user on a phone-sized window and walks the tab bar through nested screens, checking
 * the address, the selected tab and the scroll position after each move. The steps build on each
 * other: the posts made first are what the profile, the Feature screen and the feed link are later
 * found by.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { button, openSettingsEntry, shown, signUp } from './accounts.mjs';
import { uniqueEmail, useStack } from './harness.mjs';

const app = useStack();

/**
 * The name is an unanchored pattern, so a tab matches when its accessible name merely contains the
 * word.
 */
const tab = (page, name) => page.getByRole('tab', { name: new RegExp(name) });

test('a tab pressed again returns to its first screen, then scrolls it to the top; Feature stays in its tab', async () => {
  const page = await app.newPage({ viewport: { width: 390, height: 844 } });
  const user = { fullName: 'Tab Tess', email: uniqueEmail('tess'), password: 'secret12' };
  await signUp(page, user);
  await page.getByText('Introducing Dating').waitFor({ timeout: 20_000 });
  for (const line of ['One', 'Two', 'Three']) {
    await page.getByPlaceholder('What are you up to?').fill(`Tess says ${line}`);
    await button(page, 'Post').click();
    await shown(page.getByText(`Tess says ${line}`))
      .first()
      .waitFor({ timeout: 15_000 });
  }

  // "Feature this Post" on the own profile opens in the Settings tab, and back returns to the profile.
  await openSettingsEntry(page, 'My Profile');
  const ownProfile = page.getByTestId('own-profile');
  await shown(ownProfile.getByText('Tess says One')).waitFor({ timeout: 15_000 });
  await page.screenshot({ path: 'e2e/output/tabs-own-profile-390.png' });
  await shown(ownProfile.getByText('Feature this Post')).first().click();
  await shown(page.getByText('Reasons to feature your post')).waitFor({ timeout: 15_000 });
  assert.match(new URL(page.url()).pathname, /^\/settings\/feature/);
  assert.equal(await tab(page, 'Settings').getAttribute('aria-selected'), 'true');
  await page.goBack();
  // The profile's button is awaited before the tab is read, so the second `aria-selected` check
  // sees the state after going back and not the one before.
  await button(page, 'Update My Profile').waitFor({ timeout: 10_000 });
  assert.equal(await tab(page, 'Settings').getAttribute('aria-selected'), 'true');

  // Settings pressed again from a pushed screen returns to its menu.
  await tab(page, 'Settings').click();
  await button(page, 'Logout').waitFor();

  // Home pressed again on a profile opened from the feed returns to the feed.
  await tab(page, 'Home').click();
  await shown(page.getByRole('link', { name: user.fullName, exact: true }))
    .first()
    .click();
  await page.waitForURL(/\/profile/);
  await tab(page, 'Home').click();
  await page.waitForURL((url) => url.pathname === '/');
  await shown(page.getByText('Introducing Dating')).waitFor();

  // Pressed once more on the feed, it scrolls the feed back to the top.
  const scrolledDown = () =>
    page.evaluate(() => {
      const feed = document.querySelector('[data-testid="feed"]');
      // Either the feed element itself or something nested in it may be the scroller, so all of
      // them are looked at.
      return [feed, ...feed.querySelectorAll('*')].some((el) => el.scrollTop > 300);
    });
  // Wheel events go to whatever lies under the pointer, so it is first placed over the feed: 195
  // is half of the 390 px width.
  await page.mouse.move(195, 500);
  // Stops as soon as the feed is more than 300 px down, and after ten turns at the latest. The
  // pause lets a wheel turn take effect before the next reading.
  for (let turn = 0; turn < 10 && !(await scrolledDown()); turn++) {
    await page.mouse.wheel(0, 800);
    await page.waitForTimeout(200);
  }
  // A feed that had not moved would meet the scrolled-to-top condition below straight away, so the
  // descent is proved first.
  assert.ok(await scrolledDown(), 'the feed scrolled down');
  await tab(page, 'Home').click();
  await page.waitForFunction(
    () => {
      const feed = document.querySelector('[data-testid="feed"]');
      return [feed, ...feed.querySelectorAll('*')].every((el) => el.scrollTop === 0);
    },
    undefined,
    { timeout: 5000 },
  );
  assert.deepEqual(page.dialogs, []);
  await page.context().close();
});
