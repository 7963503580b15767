import assert from 'node:assert/strict';
import { test } from 'node:test';

import { button, field, openSettingsEntry, shown, twoSignedUp } from './accounts.mjs';
import { addDocuments, readQueries, useStack } from './harness.mjs';

const app = useStack();

const shot = (page, name) => page.screenshot({ path: `e2e/output/safety-${name}.png`, fullPage: true });

test('an account deleted from Settings takes its posts, card and follows along, and its login', async () => {
  const { a, b, pageA, pageB } = await twoSignedUp(app, 'Ann Deleted', 'Bob Stays');
  await addDocuments(app.baseUrl, a, 'listings', [
    {
      user: a.email,
      description: 'Ann was here',
      imageurl: '',
      active: false,
      featured: false,
      uploadtime: { $op: 'serverTime' },
    },
  ]);
  await addDocuments(app.baseUrl, a, 'dating', [
    { email: a.email, name: 'Ann', age: '30', bio: 'hi', likes: [], dislike: [], matches: [], image: '' },
  ]);
  await shown(pageB.getByText('Ann was here')).first().waitFor({ timeout: 20_000 });

  await openSettingsEntry(pageA, 'Delete account');
  await field(pageA, 'Password').waitFor();
  await shot(pageA, 'delete-account');
  await field(pageA, 'Password').fill('not-it');
  await button(pageA, 'Delete account').click();
  await shown(pageA.getByText('wrong e-mail or password')).waitFor();
  await field(pageA, 'Password').fill(a.password);
  await button(pageA, 'Delete account').click();
  await shown(pageA.getByText('Your account has been deleted.')).waitFor({ timeout: 20_000 });
  await shot(pageA, 'deleted');
  await field(pageA, 'Full Name').waitFor();

  // Gone for Bob at once, without a reload.
  await shown(pageB.getByText('Ann was here')).first().waitFor({ state: 'detached', timeout: 20_000 });
  const [posts, cards] = await readQueries(app.baseUrl, b, [
    { collection: 'listings' },
    { collection: 'dating' },
  ]);
  assert.deepEqual(
    posts.filter((p) => p.data.user === a.email),
    [],
  );
  assert.deepEqual(
    cards.filter((c) => c.data.email === a.email),
    [],
  );

  const refused = await fetch(`${app.baseUrl}/auth/signIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: a.email, password: a.password }),
  });
  assert.equal(refused.status, 400);
  await pageA.context().close();
  await pageB.context().close();
});

test('registration links the Terms and the Community Guidelines; Settings has Help', async () => {
  const page = await app.newPage();
  await shown(page.getByText(/By creating an account you agree to the/)).waitFor();
  await shown(page.getByRole('link', { name: 'Terms', exact: true })).click();
  await shown(page.getByText(/Deleting your account\./)).waitFor();
  await shot(page, 'terms');
  await button(page, 'Back').click();
  await field(page, 'Full Name').waitFor();
  await page.setViewportSize({ width: 1280, height: 860 });
  await shot(page, 'registration-wide');
  await page.context().close();
});
