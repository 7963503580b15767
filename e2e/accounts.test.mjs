/*
 * Walks through registration, login, logout and feedback as a user would, on pages from one shared
 * stack. Besides what the screens show, it reads the `userData` entry in local storage, which
 * holds the session's e-mail, and in one journey the stored user document. Refusals are recognised
 * by the text of the dialog they raise. Steps within a journey build on each other: a later login
 * or a duplicate registration needs the account made before it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { button, field, logIn, logOut, shown, signUp } from './accounts.mjs';
import { readQueries, uniqueEmail, useStack, waitForDialog } from './harness.mjs';

const app = useStack();

test('sign up, log out, log in, send feedback', async () => {
  const page = await app.newPage();
  const user = { fullName: 'Ada Byron', email: uniqueEmail('Ada'), password: 'secret12' };

  await field(page, 'Full Name').waitFor();
  await page.screenshot({ path: 'e2e/output/accounts-registration.png' });
  await signUp(page, user);
  // The registration stores the bare e-mail; the session survives a reload.
  const stored = await page.evaluate(() => window.localStorage.getItem('userData'));
  assert.equal(stored, JSON.stringify(user.email));
  await page.reload();
  await page.getByRole('tab', { name: /Settings/ }).waitFor({ timeout: 20_000 });

  await page.getByRole('tab', { name: /Settings/ }).click();
  // A build without a store page shows no rating card; the menu is there all the same.
  await button(page, 'Feedback').waitFor();
  await page.screenshot({ path: 'e2e/output/accounts-settings.png', fullPage: true });
  await logOut(page);
  // A missing key reads as null, so this shows that logging out removes the entry and does not
  // merely blank it.
  assert.equal(await page.evaluate(() => window.localStorage.getItem('userData')), null);

  // A wrong password is refused with the service's words, and the form keeps what was typed.
  await shown(page.getByRole('link', { name: 'Log in' })).click();
  await field(page, 'E-mail').fill(user.email);
  await field(page, 'Password').fill('not-the-password');
  await button(page, 'Log in').click();
  await waitForDialog(page, 'wrong e-mail or password');
  assert.equal(await field(page, 'E-mail').inputValue(), user.email);
  await page.screenshot({ path: 'e2e/output/accounts-login.png' });

  // The Login screen is already open with the wrong password in it; `logIn` finds no Full Name
  // field, stays there and overwrites both fields.
  await logIn(page, user);
  // Unlike registration, login leaves the address JSON-encoded twice: the stored text is a JSON
  // string whose content is itself the quoted address. Code reading `userData` meets both forms.
  assert.equal(
    await page.evaluate(() => window.localStorage.getItem('userData')),
    JSON.stringify(JSON.stringify(user.email)),
  );

  await page.getByRole('tab', { name: /Settings/ }).click();
  await button(page, 'Feedback').click();
  const box = field(page, 'Tell us about your experience!');
  await box.waitFor();
  const submit = button(page, 'Submit Feedback');
  assert.equal(await submit.isDisabled(), true, 'disabled while empty');
  await box.fill('The reels are great.');
  await submit.click();
  await waitForDialog(page, 'Thank you for submitting your feedback!');
  // The box is emptied after sending, which is also what puts the button back to disabled in the
  // next check.
  assert.equal(await box.inputValue(), '');
  assert.equal(await submit.isDisabled(), true, 'disabled again once sent');
  await page.screenshot({ path: 'e2e/output/accounts-feedback.png' });
  await page.context().close();
});

test('registration refuses differing passwords and an e-mail already in use', async () => {
  const page = await app.newPage();
  const email = uniqueEmail('bea');
  await field(page, 'Full Name').fill('Bea');
  await field(page, 'E-mail').fill(email);
  await field(page, 'Password').fill('secret12');
  await field(page, 'Confirm Password').fill('secret13');
  await button(page, 'Create account').click();
  await waitForDialog(page, "Passwords don't match.");

  // The same address is accepted now, so the mismatched attempt must not have created an account.
  // `signUp` refills all four fields, replacing the differing confirmation.
  await signUp(page, { fullName: 'Bea', email, password: 'secret12' });
  await logOut(page);
  // Empties the page's list of dialogs in place, dropping the earlier password message before the
  // second refusal is awaited.
  page.dialogs.length = 0;
  await field(page, 'Full Name').fill('Bea again');
  await field(page, 'E-mail').fill(email);
  await field(page, 'Password').fill('secret12');
  await field(page, 'Confirm Password').fill('secret12');
  await button(page, 'Create account').click();
  await waitForDialog(page, 'e-mail already in use');
  await page.context().close();
});

test('the e-mail is kept exactly as typed: no trimming, no rewriting of the domain', async () => {
  const page = await app.newPage();
  // A browser's e-mail field would hand on "xn--exmple-cua.com" and drop the space.
  const email = uniqueEmail('Zoe').replace('@example.com', '@Exämple.com');
  await field(page, 'Full Name').fill('Zoe');
  // The leading space is deliberate: it must still be in the field afterwards, and the service
  // must then refuse the address instead of the form trimming it.
  await field(page, 'E-mail').fill(` ${email}`);
  assert.equal(await field(page, 'E-mail').inputValue(), ` ${email}`);
  await field(page, 'Password').fill('secret12');
  await field(page, 'Confirm Password').fill('secret12');
  await button(page, 'Create account').click();
  // The service judges the address as typed.
  await waitForDialog(page, 'malformed e-mail');

  const user = { fullName: 'Zoe', email, password: 'secret12' };
  // Without the space the same address is accepted, its capitals and the ä unchanged in local
  // storage.
  await signUp(page, user);
  assert.equal(await page.evaluate(() => window.localStorage.getItem('userData')), JSON.stringify(email));
  // One result list comes back for the single query, hence the destructuring. The user's document
  // must have the typed address both as its id and in its `email` field.
  const [users] = await readQueries(app.baseUrl, user, [{ collection: 'users' }]);
  assert.ok(users.some((doc) => doc.id === email && doc.data.email === email));
  // Logging in again shows that the address also matches as typed at login, not only when it is
  // registered.
  await logOut(page);
  await logIn(page, user);
  await page.context().close();
});
