import assert from 'node:assert/strict';
import { test } from 'node:test';

import { useStack } from './harness.mjs';

const app = useStack();

test('the first start shows the signed-out shell on Registration, with no header and no tab bar', async () => {
  const page = await app.newPage();
  // The web build titles the page with the focused route's name.
  await page.waitForFunction(() => document.title === 'Registration');
  assert.equal(await page.getByRole('tab').count(), 0, 'no tab bar');
  assert.equal(await page.getByRole('heading').count(), 0, 'no header');
  await page.screenshot({ path: 'e2e/output/first-start.png' });
  await page.context().close();
});
