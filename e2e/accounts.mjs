// Drives the account screens in the browser as a user would; other journeys start with these.
import { uniqueEmail } from './harness.mjs';

const SHELL_TIMEOUT = 20_000;

// A stack keeps the screens under the top one in the page, hidden, and the tabs not chosen stay laid
// out behind the chosen one, hidden only from assistive technology: act on what the user sees.
export const shown = (locator) =>
  locator.filter({ visible: true }).locator('xpath=self::*[not(ancestor-or-self::*[@aria-hidden="true"])]');
export const field = (page, placeholder) => shown(page.getByPlaceholder(placeholder, { exact: true }));
export const button = (page, name) => shown(page.getByRole('button', { name, exact: true }));

/** The feed card holding `text`: the innermost block holding it and a Flag button. */
export const feedCard = (page, text) =>
  page
    .locator('div')
    .filter({ hasText: text })
    .filter({ has: page.getByRole('button', { name: 'Flag', exact: true }) })
    .last();
/** The header's Activity bell; its label carries the unread count ("Activity, 2 unread"). */
export const bell = (page, label) => shown(page.getByRole('button', { name: label, exact: true })).first();

/** Posts `text` from Home's composer. */
export async function writePost(page, text) {
  await page.getByPlaceholder('What are you up to?').fill(text);
  await button(page, 'Post').click();
}

/** Comments `text` on a feed card. */
export async function commentOn(card, text) {
  await card.getByPlaceholder('Comment').fill(text);
  await card.getByRole('button', { name: 'Comment', exact: true }).click();
}
const link = (page, name) => shown(page.getByRole('link', { name, exact: true }));

/** Waits for the signed-in shell (its tab bar). */
export async function waitForSignedIn(page) {
  await page.getByRole('tab', { name: /Settings/ }).waitFor({ timeout: SHELL_TIMEOUT });
}

/** Creates an account on "Registration" (opening it from "Login" if need be) and waits for "Home". */
export async function signUp(page, { fullName, email, password }) {
  if (await link(page, 'Sign up').isVisible()) await link(page, 'Sign up').click();
  await field(page, 'Full Name').fill(fullName);
  await field(page, 'E-mail').fill(email);
  await field(page, 'Password').fill(password);
  await field(page, 'Confirm Password').fill(password);
  await button(page, 'Create account').click();
  await waitForSignedIn(page);
}

/** Signs in on "Login" (opening it from "Registration" if need be) and waits for "Home". */
export async function logIn(page, { email, password }) {
  if (await field(page, 'Full Name').isVisible()) {
    await link(page, 'Log in').click();
    await field(page, 'Full Name').waitFor({ state: 'hidden' });
  }
  await field(page, 'E-mail').fill(email);
  await field(page, 'Password').fill(password);
  await button(page, 'Log in').click();
  await waitForSignedIn(page);
}

/** Opens the Settings tab and presses its entry `title`. */
export async function openSettingsEntry(page, title) {
  await page.getByRole('tab', { name: /Settings/ }).click();
  await button(page, title).click();
}

/** Logs out from the Settings tab and waits for the registration screen. */
export async function logOut(page) {
  await openSettingsEntry(page, 'Logout');
  await field(page, 'Full Name').waitFor({ timeout: SHELL_TIMEOUT });
}

/** Two users, each signed up on a page of their own: `first` and `second` are their full names. */
export async function twoSignedUp(app, first, second) {
  const account = (fullName) => {
    const name = fullName.split(' ')[0].toLowerCase();
    return { fullName, email: uniqueEmail(name), password: `${name}-secret-1` };
  };
  const a = account(first);
  const b = account(second);
  const pageA = await app.newPage();
  const pageB = await app.newPage();
  await signUp(pageA, a);
  await signUp(pageB, b);
  return { a, b, pageA, pageB };
}
