import assert from 'node:assert/strict';
import { test } from 'node:test';

import { button, field, openSettingsEntry, shown, signUp, writePost } from './accounts.mjs';
import { readQueries, uniqueEmail, useStack } from './harness.mjs';

const app = useStack();

/** Whether a text's words all lie within the row that holds it. */
const fitsItsRow = (el) =>
  el.scrollWidth <= el.clientWidth + 1 &&
  el.getBoundingClientRect().right <= el.parentElement.getBoundingClientRect().right + 1;

/** B posts a line; A opens B's profile from the poster line of that card in the feed. */
async function openProfileFromFeed(pageA, pageB, bea, line) {
  await pageB.getByRole('tab', { name: /Home/ }).click();
  await writePost(pageB, line);
  await pageA.getByRole('tab', { name: /Home/ }).click();
  await shown(pageA.getByText(line)).waitFor({ timeout: 15_000 });
  await shown(pageA.getByRole('link', { name: bea.fullName, exact: true }))
    .first()
    .click();
  await shown(pageA.getByText('Followers 0')).waitFor({ timeout: 15_000 });
}

test('A follows B from B’s profile, B opens A from “My Followers”, A unfollows and edits the own profile', async () => {
  // A long address with no place to break, on a phone.
  const ann = {
    fullName: 'Ann Archer',
    email: uniqueEmail('annabellearchibaldworthington'),
    password: 'ann-secret-1',
  };
  const bea = { fullName: 'Bea Brook', email: uniqueEmail('bea'), password: 'bea-secret-1' };
  const pageA = await app.newPage({ viewport: { width: 390, height: 844 } });
  const pageB = await app.newPage({ viewport: { width: 1280, height: 900 } });
  await signUp(pageA, ann);
  await signUp(pageB, bea);

  // B posts; A opens B's profile from the poster line of the card.
  await openProfileFromFeed(pageA, pageB, bea, 'Bea was here');
  await button(pageA, 'Follow').click();
  await shown(pageA.getByText('Followers 1')).waitFor({ timeout: 15_000 });
  await button(pageA, 'Following').waitFor();
  assert.equal(await shown(pageA.getByText('Feature this Post')).count(), 0);
  await pageA.screenshot({ path: 'e2e/output/profile-user-390.png', fullPage: true });

  // B sees A among the followers, and opens A's profile.
  await openSettingsEntry(pageB, 'Followers');
  await shown(pageB.getByTestId('my-followers').getByText(ann.fullName, { exact: true })).waitFor({
    timeout: 15_000,
  });
  await pageB.screenshot({ path: 'e2e/output/profile-followers-1280.png' });
  await button(pageB, 'View Profile').click();
  await shown(pageB.getByText('Following 1')).waitFor({ timeout: 15_000 });
  // Another user's profile names A; A's address is A's own.
  await shown(pageB.getByRole('heading', { name: ann.fullName })).waitFor();
  assert.equal(await pageB.getByTestId('user-profile').getByText(ann.email).count(), 0);
  await button(pageB, 'Follow').waitFor();
  await pageB.screenshot({ path: 'e2e/output/profile-user-1280.png' });

  // B's own posts and own profile, where B's post can be featured.
  await openSettingsEntry(pageB, 'My Posts');
  await shown(pageB.getByTestId('my-posts').getByText(/Bea was here/)).waitFor({ timeout: 15_000 });
  await pageB.screenshot({ path: 'e2e/output/profile-my-posts-1280.png' });
  await openSettingsEntry(pageB, 'My Profile');
  await shown(pageB.getByTestId('own-profile').getByText('Feature this Post')).waitFor({ timeout: 15_000 });
  await shown(pageB.getByText('Followers 1')).waitFor();
  await pageB.screenshot({ path: 'e2e/output/profile-own-1280.png' });

  // A sees B under "My Following" and unfollows; B's count follows live.
  await openSettingsEntry(pageA, 'Following');
  await shown(pageA.getByTestId('my-following').getByText(bea.fullName, { exact: true })).waitFor({
    timeout: 15_000,
  });
  await pageA.screenshot({ path: 'e2e/output/profile-following-390.png' });
  await button(pageA, 'Unfollow').click();
  await shown(pageA.getByTestId('my-following').getByText(bea.fullName, { exact: true })).waitFor({
    state: 'detached',
    timeout: 15_000,
  });
  await openSettingsEntry(pageB, 'Followers');
  await shown(pageB.getByTestId('my-followers').getByText(ann.fullName, { exact: true })).waitFor({
    state: 'detached',
    timeout: 15_000,
  });

  // A edits the own profile and sees the new values.
  await openSettingsEntry(pageA, 'My Profile');
  await button(pageA, 'Update My Profile').click();
  assert.equal(await field(pageA, 'Full name').inputValue(), ann.fullName);
  await field(pageA, 'Full name').fill('Ann A. Archer');
  await field(pageA, 'Phone number..').fill('3175550100');
  await field(pageA, 'Indianapolis, IN..').fill('Carmel, IN');
  await pageA.screenshot({ path: 'e2e/output/profile-edit-390.png' });
  await button(pageA, 'Update Profile').click();
  await button(pageA, 'Update My Profile').click();
  assert.equal(await field(pageA, 'Full name').inputValue(), 'Ann A. Archer');
  assert.equal(await field(pageA, 'Phone number..').inputValue(), '3175550100');
  assert.equal(await field(pageA, 'Indianapolis, IN..').inputValue(), 'Carmel, IN');
  // The header shows the saved name, and to A alone the address, phone and location; the address
  // wraps inside the header instead of running past the card.
  await shown(pageA.getByRole('heading', { name: 'Ann A. Archer' })).waitFor();
  await shown(pageA.getByTestId('own-profile').getByText('Carmel, IN', { exact: true })).waitFor();
  const address = shown(pageA.getByTestId('own-profile').getByText(ann.email, { exact: true }));
  assert.ok(await address.evaluate(fitsItsRow), 'the e-mail fits its row');
  await pageA.screenshot({ path: 'e2e/output/profile-own-390.png' });

  // B, looking at A's profile, never receives A's phone or location.
  assert.equal(await pageB.getByText('3175550100').count(), 0);
  await pageA.close();
  await pageB.close();
});

test('Follow pressed twice while the link is down makes one relation once it is back', async () => {
  const ann = { fullName: 'Ann Offline', email: uniqueEmail('ann'), password: 'ann-secret-1' };
  const bea = { fullName: 'Bea Online', email: uniqueEmail('bea'), password: 'bea-secret-1' };
  // The switch for the simulated connection: `up` decides what happens to new sockets, and `open`
  // holds the pairs that are connected now, so that the test can cut them.
  const link = { up: true, open: new Set() };
  const pageA = await app.newPage({
    viewport: { width: 390, height: 844 },
    // The route must be in place before the page loads, because it applies only to sockets opened
    // after it is set.
    beforeOpen: (page) =>
      page.routeWebSocket(/\/ws$/, (ws) => {
        // While the link is down, a reconnecting page has its socket closed before any connection
        // to the server is made.
        if (!link.up) return void ws.close();
        // Once connected, messages pass between page and server unchanged, as no message handler
        // is set.
        const pair = { ws, server: ws.connectToServer() };
        link.open.add(pair);
        ws.onClose(() => link.open.delete(pair));
      }),
  });
  const pageB = await app.newPage();
  await signUp(pageA, ann);
  await signUp(pageB, bea);
  await openProfileFromFeed(pageA, pageB, bea, 'Bea on a slow day');

  // The flag goes down before the sockets are cut. The other way round, a quick reconnect could
  // slip through while the link is meant to be dead.
  link.up = false;
  // Loops over a copy, because the close handler removes pairs from the set.
  for (const { ws, server } of [...link.open]) {
    await server.close();
    await ws.close();
  }
  await button(pageA, 'Follow').click();
  // The second press is forced past Playwright's checks, since the button may be disabled or
  // covered by now. If it has gone or changed its label, the click times out after two seconds and
  // the error is dropped: the press is an attempt, and the checks below decide the outcome.
  await button(pageA, 'Follow')
    .click({ force: true, timeout: 2_000 })
    .catch(() => {});
  await pageA.screenshot({ path: 'e2e/output/profile-follow-offline-390.png' });
  link.up = true;
  // The long timeout leaves room for the page to reconnect and send what it held back.
  await button(pageA, 'Following').waitFor({ timeout: 25_000 });
  await shown(pageA.getByText('Followers 1')).waitFor();
  // Asks the backend directly, because a doubled relation might not show on the page. Filtering by
  // A's address finds each relation that A made, so a second one would give a length of 2.
  const [relations] = await readQueries(app.baseUrl, ann, [
    { collection: 'follow', where: [{ field: 'followinguser', op: '==', value: ann.email }] },
  ]);
  assert.equal(relations.length, 1);
  await pageA.close();
  await pageB.close();
});
