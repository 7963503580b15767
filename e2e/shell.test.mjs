/*
 * Drives the signed-out app in a browser: what the first start shows, how "Log in" and the back
 * button move between two screens, and which scripts the first load fetches. Each test opens its
 * own page and closes it, so the tests share only the running stack in `app`.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { useStack } from './harness.mjs';

const app = useStack();

test('the first start shows the signed-out shell on Registration, with no header and no tab bar', async () => {
  const page = await app.newPage();
  // The web build titles the page with the focused route's name.
  await page.waitForFunction(() => document.title === 'Registration');
  // `count()` answers at once without waiting, so the title must have settled first; on a page
  // still blank these zeros would prove nothing.
  assert.equal(await page.getByRole('tab').count(), 0, 'no tab bar');
  assert.equal(await page.getByRole('heading').count(), 0, 'no header');
  await page.screenshot({ path: 'e2e/output/first-start.png' });
  await page.context().close();
});

test('"Log in" opens the login screen, and the browser’s back button returns to registration', async () => {
  const page = await app.newPage();
  await page.waitForFunction(() => document.title === 'Registration');
  await page.getByText('Log in', { exact: true }).filter({ visible: true }).click();
  await page.waitForFunction(() => document.title === 'Login');
  assert.match(page.url(), /\/login$/);
  await page.goBack();
  await page.waitForFunction(() => document.title === 'Registration');
  await page.getByPlaceholder('Full Name').filter({ visible: true }).waitFor();
  await page.context().close();
});

test('the sign-up page loads compressed scripts, without the Firebase client or the chat view', async () => {
  const page = await app.browser.newPage();
  const scripts = [];
  // The listener has to be in place before `goto`, or the first scripts would go by unrecorded.
  page.on('response', (response) => {
    if (response.url().endsWith('.js')) scripts.push(response);
  });
  await page.goto(app.baseUrl);
  await page.getByPlaceholder('Full Name').filter({ visible: true }).waitFor();
  // With no script recorded, the loop and both name checks below would pass without testing
  // anything.
  assert.ok(scripts.length > 0);
  for (const script of scripts) {
    const headers = await script.allHeaders();
    assert.equal(headers['content-encoding'], 'br', script.url());
    assert.match(headers['cache-control'], /immutable/, script.url());
  }
  const names = scripts.map((script) => script.url()).join(' ');
  assert.doesNotMatch(names, /firebase/i);
  assert.doesNotMatch(names, /InAppMessagingScreen/);
  await page.close();
});
