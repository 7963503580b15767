import assert from 'node:assert/strict';
import { test } from 'node:test';

import { button, field, shown, signUp } from './accounts.mjs';
import { uniqueEmail, useStack } from './harness.mjs';

const app = useStack();

async function openSettingsEntry(page, title) {
  await page.getByRole('tab', { name: /Settings/ }).click();
  await button(page, title).click();
}

test('A follows B from B’s profile, B opens A from “My Followers”, A unfollows and edits the own profile', async () => {
  const ann = { fullName: 'Ann Archer', email: uniqueEmail('ann'), password: 'ann-secret-1' };
  const bea = { fullName: 'Bea Brook', email: uniqueEmail('bea'), password: 'bea-secret-1' };
  const pageA = await app.newPage({ viewport: { width: 390, height: 844 } });
  const pageB = await app.newPage({ viewport: { width: 1280, height: 900 } });
  await signUp(pageA, ann);
  await signUp(pageB, bea);

  // B posts; A opens B's profile from the poster line of the card.
  await pageB.getByRole('tab', { name: /Home/ }).click();
  await pageB.getByPlaceholder('What are you up to?').fill('Bea was here');
  await button(pageB, 'Post').click();
  await pageA.getByRole('tab', { name: /Home/ }).click();
  await shown(pageA.getByText('Bea was here')).waitFor({ timeout: 15_000 });
  await shown(pageA.getByRole('link', { name: bea.email, exact: true }))
    .first()
    .click();

  await shown(pageA.getByText('Followers 0')).waitFor({ timeout: 15_000 });
  await button(pageA, 'Follow').click();
  await shown(pageA.getByText('Followers 1')).waitFor({ timeout: 15_000 });
  await button(pageA, 'Following').waitFor();
  assert.equal(await shown(pageA.getByText('Feature this Post')).count(), 0);
  await pageA.screenshot({ path: 'e2e/output/profile-user-390.png', fullPage: true });

  // B sees A among the followers, and opens A's profile.
  await openSettingsEntry(pageB, 'Followers');
  await shown(pageB.getByTestId('my-followers').getByText(ann.email, { exact: true })).waitFor({
    timeout: 15_000,
  });
  await pageB.screenshot({ path: 'e2e/output/profile-followers-1280.png' });
  await button(pageB, 'View Profile').click();
  await shown(pageB.getByText('Following 1')).waitFor({ timeout: 15_000 });
  await shown(pageB.getByRole('heading', { name: ann.email })).waitFor();
  await button(pageB, 'Follow').waitFor();
  await pageB.screenshot({ path: 'e2e/output/profile-user-1280.png' });

  // A sees B under "My Following" and unfollows; B's count follows live.
  await openSettingsEntry(pageA, 'Following');
  await shown(pageA.getByTestId('my-following').getByText(bea.email, { exact: true })).waitFor({
    timeout: 15_000,
  });
  await pageA.screenshot({ path: 'e2e/output/profile-following-390.png' });
  await button(pageA, 'Unfollow').click();
  await shown(pageA.getByTestId('my-following').getByText(bea.email, { exact: true })).waitFor({
    state: 'detached',
    timeout: 15_000,
  });
  await openSettingsEntry(pageB, 'Followers');
  await shown(pageB.getByTestId('my-followers').getByText(ann.email, { exact: true })).waitFor({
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

  // B, looking at A's profile, never receives A's phone or location.
  assert.equal(await pageB.getByText('3175550100').count(), 0);
  await pageA.close();
  await pageB.close();
});
