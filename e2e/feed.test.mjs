/*
 * Follows a user's posts and story onto another user's open feed, with no reload on the way. Ann
 * publishes and Bea watches; then Bea likes and comments, and both have to come back to Ann's
 * card. The two pages are put on Home first, because the waits are for cards that arrive there.
 * The last test uses a single user and reads the backend directly to show that a blank comment
 * left nothing behind.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { commentOn, feedCard, signUp, twoSignedUp, writePost } from './accounts.mjs';
import { choosePhoto, drawPicture, readQueries, uniqueEmail, useStack, waitForDialog } from './harness.mjs';

const app = useStack();

/**
 * Waits for a line of the Home feed after pressing the tab, so later steps do not act on a screen
 * that is still changing.
 */
async function openHome(page) {
  await page.getByRole('tab', { name: /Home/ }).click();
  await page.getByText('Introducing Dating').waitFor({ timeout: 20_000 });
}

test('what one user posts, likes, comments or adds to stories shows up for the other without a refresh', async () => {
  const { a: ann, b: bea, pageA, pageB } = await twoSignedUp(app, 'Ann Archer', 'Bea Brook');
  await openHome(pageA);
  await openHome(pageB);

  // A text post.
  await writePost(pageA, 'Hello from Ann');
  await feedCard(pageB, 'Hello from Ann').waitFor({ timeout: 15_000 });
  // Posting has to empty the composer, or the same text could be sent again by a second press.
  assert.equal(await pageA.getByPlaceholder('What are you up to?').inputValue(), '');

  // A photo post, uploaded through the local upload endpoint.
  await pageA.getByRole('tab', { name: /Add/ }).click();
  await choosePhoto(pageA, await drawPicture(pageA, { colour: '#ff7a59', text: 'Sunset' }));
  await pageA.getByPlaceholder('Description').fill('Sunset by Ann');
  await pageA.screenshot({ path: 'e2e/output/feed-new-post.png' });
  await pageA.getByRole('button', { name: 'Post', exact: true }).click();
  await pageA.getByText('Introducing Dating').waitFor();

  // A Playwright locator is looked up anew at each use, so this one still works after the like and
  // the comment redraw the card.
  const photoCard = feedCard(pageB, 'Sunset by Ann');
  await photoCard.waitFor({ timeout: 15_000 });
  const photo = photoCard.locator('img').first();
  await photo.waitFor();
  const src = await photo.getAttribute('src');
  // The photo must come from the local stack, on localhost with a port. It is then fetched from
  // Node, outside the browser, so the status and the image type are the server's own answer.
  assert.match(src, /^http:\/\/localhost:\d+\//);
  const served = await fetch(src);
  assert.equal(served.status, 200);
  assert.match(served.headers.get('content-type'), /^image\//);

  // A like and a comment from Bea reach Ann's card.
  await photoCard.getByRole('button', { name: 'Like', exact: true }).click();
  await feedCard(pageA, 'Sunset by Ann').getByText('1 like', { exact: true }).waitFor({ timeout: 15_000 });
  await commentOn(photoCard, 'Lovely colours!');
  await feedCard(pageA, 'Sunset by Ann')
    .getByText(`${bea.fullName} Lovely colours!`)
    .waitFor({ timeout: 15_000 });
  // Ann's other post is the control: a like on the photo must not raise its count.
  assert.equal(await feedCard(pageA, 'Hello from Ann').getByText('0 likes').count(), 1);
  await feedCard(pageB, 'Sunset by Ann').getByText('1 like', { exact: true }).waitFor();

  // Only the poster sees the feature button.
  assert.equal(await feedCard(pageA, 'Sunset by Ann').getByText('Feature this Post').count(), 1);
  assert.equal(await feedCard(pageB, 'Sunset by Ann').getByText('Feature this Post').count(), 0);
  await pageB.screenshot({ path: 'e2e/output/feed-home.png', fullPage: true });

  // A story.
  await pageA.getByRole('button', { name: 'Create story' }).click();
  await choosePhoto(pageA, await drawPicture(pageA, { colour: '#5b8cff', text: 'Story' }));
  await pageA.getByRole('button', { name: 'Post to story' }).waitFor();
  await pageA.screenshot({ path: 'e2e/output/feed-story-composer.png' });
  await pageA.getByRole('button', { name: 'Post to story' }).click();
  await pageA.getByText('Introducing Dating').waitFor();

  const tile = pageB.getByRole('button', { name: `Story by ${ann.fullName}` });
  await tile.waitFor({ timeout: 15_000 });
  await tile.click();
  await pageB.getByRole('button', { name: 'Close' }).waitFor();
  await pageB.waitForTimeout(600); // let the viewer finish sliding in
  await pageB.screenshot({ path: 'e2e/output/feed-story-viewer.png' });
  // The viewer is drawn over the feed, after its cards.
  await pageB.getByRole('link', { name: ann.fullName, exact: true }).last().click();
  // Opening the profile from the viewer has to close the viewer as well.
  await pageB.getByRole('button', { name: 'Close' }).waitFor({ state: 'detached' });

  // The whole flow has to run without an alert on either page.
  assert.deepEqual(pageA.dialogs, []);
  assert.deepEqual(pageB.dialogs, []);
});

test('a comment with nothing typed is refused with an alert and stores nothing', async () => {
  const cid = { fullName: 'Cid Cole', email: uniqueEmail('cid'), password: 'cid-secret-1' };
  const page = await app.newPage();
  await signUp(page, cid);
  await openHome(page);
  await writePost(page, 'Quiet day');
  const quiet = feedCard(page, 'Quiet day');
  await quiet.waitFor({ timeout: 15_000 });
  await quiet.getByRole('button', { name: 'Comment', exact: true }).click();
  await waitForDialog(page, 'Comment cannot be blank');
  // Read only after the alert, as the user who pressed the button and filtered by that user's
  // email. The alert alone would not show that nothing was stored.
  const [comments] = await readQueries(app.baseUrl, cid, [
    { collection: 'comments', where: [{ field: 'userid', op: '==', value: cid.email }] },
  ]);
  assert.deepEqual(comments, []);
});
