import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { newPage, openBrowser, startStack } from './harness.mjs';

let stack;
let browser;
before(async () => {
  stack = await startStack();
  browser = await openBrowser();
});
after(async () => {
  await browser?.close();
  await stack?.stop();
});

test('the first start shows the signed-out shell on Registration, with no header and no tab bar', async () => {
  const page = await newPage(browser, stack.baseUrl);
  // The web build titles the page with the focused route's name.
  await page.waitForFunction(() => document.title === 'Registration');
  assert.equal(await page.getByRole('tab').count(), 0, 'no tab bar');
  assert.equal(await page.getByRole('heading').count(), 0, 'no header');
  await page.screenshot({ path: 'e2e/output/first-start.png' });
  await page.context().close();
});
