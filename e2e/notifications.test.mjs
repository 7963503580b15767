/*
 * Turns the notifications switch off and follows the choice to the user's stored record and back
 * through a reload. The reload comes only after the record has changed, so the second reading
 * cannot outrun the write.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { signUp } from './accounts.mjs';
import { readQueries, uniqueEmail, useStack, waitUntil } from './harness.mjs';

const app = useStack();

const WEB_NOTE = 'Notifications go to the Lumetta app on your phone; here the bell shows what happened.';

test('the "Notifications" switch is kept for the user, and the web says where notifications go', async () => {
  const page = await app.newPage({ viewport: { width: 390, height: 844 } });
  const user = { fullName: 'Nia Quiet', email: uniqueEmail('Nia'), password: 'secret12' };
  await signUp(page, user);
  // Looks the user up by `nameKey`, here the full name in lower case. The result is undefined when
  // no user is found or the field is unset, so the caller compares with `true` exactly.
  const storedOff = async () => {
    const [users] = await readQueries(app.baseUrl, user, [
      { collection: 'users', where: [{ field: 'nameKey', op: '==', value: 'nia quiet' }], limit: 1 },
    ]);
    return users[0]?.data.notificationsOff;
  };
  await page.getByRole('tab', { name: /Settings/ }).click();
  const toggle = page.getByRole('switch', { name: 'Notifications' });
  await page.getByText(WEB_NOTE).waitFor();
  await toggle.scrollIntoViewIfNeeded();
  assert.equal(await toggle.isChecked(), true, 'on by default');
  await page.screenshot({ path: 'e2e/output/notifications-390.png' });

  await toggle.click();
  // Kept on the server, where the push sender reads it, and read back by another load of the app.
  await waitUntil(async () => (await storedOff()) === true, 'the switch to be stored');
  await page.reload();
  await page.getByRole('tab', { name: /Settings/ }).click();
  await page.getByText(WEB_NOTE).waitFor();
  const again = page.getByRole('switch', { name: 'Notifications' });
  // `isChecked` reads the state at once, so this first waits until the switch is enabled. Both the
  // attribute and the property are tested, and a switch not yet drawn counts as not ready.
  await page.waitForFunction(() => {
    const s = document.querySelector('[role="switch"][aria-label="Notifications"]');
    return s && !s.hasAttribute('disabled') && !s.disabled;
  });
  assert.equal(await again.isChecked(), false, 'still off after a reload');
  await page.setViewportSize({ width: 1280, height: 900 });
  await again.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'e2e/output/notifications-1280.png' });
  await page.context().close();
});
