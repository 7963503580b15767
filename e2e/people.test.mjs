import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  button,
  commentOn,
  feedCard,
  field,
  openSettingsEntry,
  shown,
  signUp,
  writePost,
} from './accounts.mjs';
import { drawPicture, uniqueEmail, useStack, waitForDialog } from './harness.mjs';
import { openChatWith, send } from './messaging.mjs';

const app = useStack();

/** Everything a screen tells its user, drawn or read out: its text and its accessible labels. */
const everythingShown = (page) =>
  page.evaluate(() =>
    [
      document.body.innerText,
      ...[...document.querySelectorAll('[aria-label],[title],[alt],[placeholder]')].flatMap((el) =>
        ['aria-label', 'title', 'alt', 'placeholder'].map((name) => el.getAttribute(name) ?? ''),
      ),
      ...[...document.querySelectorAll('input,textarea')].map((el) => el.value),
    ].join('\n'),
  );

async function neverShows(page, address, where) {
  const text = await everythingShown(page);
  assert.ok(!text.toLowerCase().includes(address.toLowerCase()), `${where} shows ${address}`);
}

/** Picks `file` in the chooser that "Change photo" opens. */
async function changePhoto(page, file) {
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Change photo').click();
  await (await chooser).setFiles(file);
}

test('B sees what Ann posts, comments, likes and writes under her name and photo, never her address; her new photo reaches B’s open feed; people are found by name', async () => {
  const ann = { fullName: 'Ann Tester', email: uniqueEmail('ann'), password: 'ann-secret-1' };
  const bea = { fullName: 'Bea Brook', email: uniqueEmail('bea'), password: 'bea-secret-1' };
  const pageA = await app.newPage({ viewport: { width: 390, height: 844 } });
  const pageB = await app.newPage({ viewport: { width: 1280, height: 900 } });
  await signUp(pageA, ann);
  await signUp(pageB, bea);

  // Ann posts, comments on her post, likes it, and writes to Bea.
  await writePost(pageA, 'Hello from Ann');
  const annsCard = feedCard(pageA, 'Hello from Ann');
  await annsCard.waitFor({ timeout: 15_000 });
  await commentOn(annsCard, 'First!');
  await annsCard.getByRole('button', { name: 'Like', exact: true }).click();
  await annsCard.getByText('1 like', { exact: true }).waitFor({ timeout: 15_000 });
  await openChatWith(pageA, bea.fullName);
  await send(pageA, 'Hi Bea, it is Ann');
  await pageA.getByLabel('Sent message: Hi Bea, it is Ann').waitFor({ timeout: 15_000 });

  // Bea: the feed names Ann with her initials, on the post, the comment and the likers.
  const beasCard = feedCard(pageB, 'Hello from Ann');
  await beasCard.waitFor({ timeout: 15_000 });
  await beasCard.getByRole('link', { name: ann.fullName, exact: true }).waitFor();
  await beasCard.getByText(`${ann.fullName} First!`).waitFor({ timeout: 15_000 });
  await beasCard.getByLabel(`Avatar of ${ann.fullName}`).first().waitFor();
  await neverShows(pageB, ann.email, 'the feed');
  await beasCard.getByText('1 like', { exact: true }).click();
  await shown(pageB.getByRole('button', { name: ann.fullName })).waitFor();
  await neverShows(pageB, ann.email, 'the likers');
  await pageB.screenshot({ path: 'e2e/output/people-likers-1280.png' });
  await button(pageB, 'Close').click();

  // Ann's profile, from her name on the card.
  await beasCard.getByRole('link', { name: ann.fullName, exact: true }).click();
  await shown(pageB.getByRole('heading', { name: ann.fullName })).waitFor({ timeout: 15_000 });
  await neverShows(pageB, ann.email, 'her profile');
  await pageB.goBack();

  // The chat: the list and the conversation name her.
  await openChatWith(pageB, ann.fullName);
  await pageB.getByLabel('Received message: Hi Bea, it is Ann').waitFor({ timeout: 15_000 });
  await neverShows(pageB, ann.email, 'the chat');
  await pageB.getByRole('tab', { name: /Home/ }).click();
  await beasCard.waitFor();

  // A photo that is no picture is refused with the reason, and nothing changes.
  await openSettingsEntry(pageA, 'My Profile');
  await button(pageA, 'Update My Profile').click();
  await changePhoto(pageA, {
    name: 'notes.png',
    mimeType: 'image/png',
    buffer: Buffer.from('not a picture'),
  });
  await waitForDialog(pageA, 'This photo could not be uploaded');
  assert.equal(await button(pageA, 'Remove photo').count(), 0);

  // Ann's photo reaches Bea's open feed.
  const picture = await drawPicture(pageA, { colour: '#3d7fae', text: 'Ann' });
  await changePhoto(pageA, { name: 'ann.png', mimeType: 'image/png', buffer: picture });
  await button(pageA, 'Remove photo').waitFor({ timeout: 15_000 });
  await shown(pageA.getByAltText(`Photo of ${ann.fullName}`))
    .first()
    .waitFor();
  await pageA.screenshot({ path: 'e2e/output/people-own-photo-390.png' });
  // The directory reads the people on show again every 30 seconds.
  await beasCard.getByAltText(`Photo of ${ann.fullName}`).first().waitFor({ timeout: 45_000 });
  await pageB.screenshot({ path: 'e2e/output/people-feed-photo-1280.png' });

  // People are found by the start of their name, and by a whole address only.
  await openSettingsEntry(pageB, 'Find people');
  const search = field(pageB, 'Search people');
  const found = (name) => shown(pageB.getByRole('link', { name, exact: true }));
  await search.fill('An');
  await found(ann.fullName).waitFor({ timeout: 15_000 });
  await pageB.screenshot({ path: 'e2e/output/people-search-1280.png' });
  await neverShows(pageB, ann.email, 'the search');
  await search.fill('an@');
  await shown(pageB.getByText('Nobody found')).waitFor();
  assert.equal(await found(ann.fullName).count(), 0);
  await search.fill(ann.email.slice(0, ann.email.indexOf('@') + 1));
  await shown(pageB.getByText('Nobody found')).waitFor();
  await search.fill(ann.email);
  await found(ann.fullName).waitFor({ timeout: 15_000 });
  await search.fill('a');
  await shown(pageB.getByText(/Type at least 2 letters/)).waitFor();
  await search.fill('a'.repeat(1_000));
  await shown(pageB.getByText('Nobody found')).waitFor();
  await search.fill('Ann T');
  await found(ann.fullName).waitFor({ timeout: 15_000 });
  await shown(pageB.getByRole('button', { name: 'View Profile', exact: true }))
    .first()
    .click();
  await shown(pageB.getByRole('heading', { name: ann.fullName })).waitFor({ timeout: 15_000 });

  // Ann's counts open her lists; Bea follows her, Ann follows back from her own list.
  await button(pageB, 'Follow').click();
  await shown(pageB.getByText('Followers 1')).click();
  await shown(pageB.getByRole('link', { name: bea.fullName, exact: true })).waitFor({ timeout: 15_000 });
  assert.equal(await shown(pageB.getByRole('button', { name: 'Unfollow' })).count(), 0);
  await neverShows(pageB, ann.email, 'her followers');
  await openSettingsEntry(pageA, 'Followers');
  await button(pageA, 'Follow back').click();
  await button(pageA, 'Follow back').waitFor({ state: 'detached', timeout: 15_000 });
  await pageA.screenshot({ path: 'e2e/output/people-followers-390.png' });

  // A name of 10,000 characters is refused, and the saved one stays.
  await openSettingsEntry(pageA, 'My Profile');
  await button(pageA, 'Update My Profile').click();
  await field(pageA, 'Full name').fill('a'.repeat(10_000));
  await button(pageA, 'Update Profile').click();
  await waitForDialog(pageA, 'A name can be at most 80 characters.');
  await pageA.reload();
  await openSettingsEntry(pageA, 'My Profile');
  await shown(pageA.getByRole('heading', { name: ann.fullName })).waitFor({ timeout: 15_000 });
  await pageA.close();
  await pageB.close();
});
