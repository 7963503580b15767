/*
 * Plays one story on three browser pages against a shared stack: Ann on a narrow page and again on
 * a wide one, Bea on a page of her own. What Bea does raises the unread number in the label of
 * Ann's bell, and the test waits for totals of 1, 3 and 4, so the order of the steps matters.
 * Opening the list on one of Ann's pages has to clear the bell on the other, and opening Bea's
 * message has to show up as seen in Bea's chat.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { bell, button, commentOn, feedCard, logIn, shown, signUp, writePost } from './accounts.mjs';
import { uniqueEmail, useStack } from './harness.mjs';
import { openChatWith, send } from './messaging.mjs';

const app = useStack();

test('Ann hears of Bea’s like, comment, follow and message on her bell, live on both her devices, the list opens each, and Bea sees her message seen', async () => {
  const ann = { fullName: 'Ann Archer', email: uniqueEmail('ann'), password: 'ann-secret-1' };
  const bea = { fullName: 'Bea Brook', email: uniqueEmail('bea'), password: 'bea-secret-1' };
  const pageA = await app.newPage({ viewport: { width: 390, height: 844 } });
  const pageB = await app.newPage({ viewport: { width: 1280, height: 900 } });
  await signUp(pageA, ann);
  await signUp(pageB, bea);
  await writePost(pageA, 'Sunny morning');
  await feedCard(pageA, 'Sunny morning').waitFor({ timeout: 15_000 });
  await bell(pageA, 'Activity').waitFor();
  // Ann's second device is logged in before Bea does anything, so the later count of 4 has to
  // reach a page that is already open.
  const secondA = await app.newPage({ viewport: { width: 1280, height: 800 } });
  await logIn(secondA, ann);
  await bell(secondA, 'Activity').waitFor({ timeout: 15_000 });

  // Bea likes and comments on the post, follows Ann and writes to her.
  const beasCard = feedCard(pageB, 'Sunny morning');
  await beasCard.waitFor({ timeout: 15_000 });
  await beasCard.getByRole('button', { name: 'Like', exact: true }).click();
  await beasCard.getByText('1 like', { exact: true }).waitFor({ timeout: 15_000 });
  await bell(pageA, 'Activity, 1 unread').waitFor({ timeout: 15_000 });
  await commentOn(beasCard, 'Lovely light');
  await beasCard.getByRole('link', { name: ann.fullName, exact: true }).first().click();
  await button(pageB, 'Follow').click();
  // The comment and the follow are waited for together: 1 for the like plus 2 makes 3, and the
  // message below makes 4.
  await bell(pageA, 'Activity, 3 unread').waitFor({ timeout: 15_000 });
  await openChatWith(pageB, ann.fullName);
  await send(pageB, 'Hello Ann');
  await bell(pageA, 'Activity, 4 unread').waitFor({ timeout: 15_000 });
  await bell(secondA, 'Activity, 4 unread').waitFor({ timeout: 15_000 });
  await pageA.screenshot({ path: 'e2e/output/activity-bell-390.png' });

  // The list names Bea on each entry; opening it clears the bell on Ann's other device too.
  await bell(pageA, 'Activity, 4 unread').click();
  // Matches the whole name of an entry, such as “Bea Brook liked your post”, so a missing or
  // different name fails the wait.
  const entry = (line) => shown(pageA.getByRole('button', { name: `${bea.fullName} ${line}`, exact: true }));
  for (const line of [
    'sent you a message',
    'started following you',
    'commented: Lovely light',
    'liked your post',
  ])
    await entry(line).waitFor({ timeout: 15_000 });
  await pageA.screenshot({ path: 'e2e/output/activity-list-390.png' });
  await bell(secondA, 'Activity').waitFor({ timeout: 15_000 });
  // Bea appears to Ann by full name; her email address must not be on the page.
  assert.equal(await pageA.getByText(bea.email).count(), 0);

  await entry('liked your post').click();
  await shown(pageA.getByText('Sunny morning')).first().waitFor({ timeout: 15_000 });
  // Back in the home tab the list is where it was.
  await pageA.getByRole('tab', { name: /Home/ }).click();
  await entry('sent you a message').click();
  await shown(pageA.getByLabel('Received message: Hello Ann')).waitFor({ timeout: 15_000 });
  // Ann has read it: Bea's chat says so under her message.
  await shown(pageB.getByText('Seen', { exact: true })).waitFor({ timeout: 15_000 });
  await pageB.screenshot({ path: 'e2e/output/activity-seen-1280.png' });

  for (const page of [pageA, pageB, secondA]) await page.context().close();
});
