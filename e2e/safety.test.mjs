/*
 * Drives two or three signed-in pages against one backend through account deletion, blocking,
 * reporting, deleting one's own things and moderation. The usual pattern is to act on one page and
 * wait for another to change without a reload. What a screen cannot prove is set up or checked
 * beside it, with documents added and read directly as a given user. The tests share `app`, so
 * they sign up their own users and find posts by their own wording. The moderators' addresses must
 * be in the environment before `useStack()` is called.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  bell,
  button,
  commentOn,
  feedCard,
  field,
  openSettingsEntry,
  shown,
  signUp,
  twoSignedUp,
  writePost,
} from './accounts.mjs';
import { addDocuments, readQueries, uniqueEmail, useStack, waitForDialog } from './harness.mjs';
import { rawWrite } from './payments.mjs';

// A moderator of this journey's backend, named before it starts.
const moderator = { fullName: 'Mo Moderator', email: uniqueEmail('mo'), password: 'mo-secret-1' };
/**
 * The two moderation tests sign up one moderator each, so neither relies on the other having run.
 */
const secondModerator = { fullName: 'Max Moderator', email: uniqueEmail('max'), password: 'max-secret-1' };
// The addresses are made anew for the run, so the list is built from the same objects the tests
// later sign up with. A moderator signed up under another address would not be on it.
process.env.LUMETTA_MODERATORS = `${moderator.email}, ${secondModerator.email}`;

const app = useStack();

/**
 * The name goes into a fixed pattern: `shot(page, 'terms')` writes `e2e/output/safety-terms.png`,
 * with the whole scrollable page in it.
 */
const shot = (page, name) => page.screenshot({ path: `e2e/output/safety-${name}.png`, fullPage: true });

test('an account deleted from Settings takes its posts, card and follows along, and its login', async () => {
  const { a, b, pageA, pageB } = await twoSignedUp(app, 'Ann Deleted', 'Bob Stays');
  // Ann's post and dating card are added directly, which spares the test two forms. Bob's screen
  // shows the post; the card is checked by query alone.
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
  // Bob has to see the post before it goes. Waiting for `detached` succeeds at once on text that
  // was never there, so without this step the later check would prove nothing.
  await shown(pageB.getByText('Ann was here')).first().waitFor({ timeout: 20_000 });

  await openSettingsEntry(pageA, 'Delete account');
  await field(pageA, 'Password').waitFor();
  await shot(pageA, 'delete-account');
  // The wrong password comes first: it must be refused with the form still open, because the right
  // one is then typed into the same field.
  await field(pageA, 'Password').fill('not-it');
  await button(pageA, 'Delete account').click();
  await shown(pageA.getByText('wrong e-mail or password')).waitFor();
  await field(pageA, 'Password').fill(a.password);
  await button(pageA, 'Delete account').click();
  await shown(pageA.getByText('Your account has been deleted.')).waitFor({ timeout: 20_000 });
  await shot(pageA, 'deleted');
  // The Full Name field belongs to the registration form, so seeing it means Ann's page has left
  // the signed-in app.
  await field(pageA, 'Full Name').waitFor();

  // Gone for Bob at once, without a reload.
  await shown(pageB.getByText('Ann was here')).first().waitFor({ state: 'detached', timeout: 20_000 });
  // The answer holds one list per query, in the order asked. Bob does the reading, as Ann's login
  // is gone, and the lists are filtered by her address because other users' documents may be among
  // them.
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

  // The password is the correct one, so the 400 comes from the missing account and not from a
  // typing error.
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
  // The picture at 1280 is taken after Back, so the form in it is the one returned to from the
  // Terms.
  await page.setViewportSize({ width: 1280, height: 860 });
  await shot(page, 'registration-wide');
  await page.context().close();
});

test('a block from a profile keeps the two apart both ways: posts, conversation, and a message refused', async () => {
  const { a, b, pageA, pageB } = await twoSignedUp(app, 'Ann Blocker', 'Bob Blocked');
  // Bob posts, and writes to Ann; Ann posts too.
  await pageB.getByRole('tab', { name: /Home/ }).click();
  await writePost(pageB, 'Bob says hi');
  await pageA.getByRole('tab', { name: /Home/ }).click();
  await writePost(pageA, 'Ann says hi');
  await shown(pageB.getByText('Ann says hi')).first().waitFor({ timeout: 20_000 });
  // In a message `id1` is the addressee and `id2` the writer. The query further down asks for
  // `id1` equal to Ann's address, which this message matches, so an empty answer there is the work
  // of the block.
  await addDocuments(app.baseUrl, b, 'messages', [{ id1: a.email, id2: b.email, message: 'hello Ann' }]);

  // Ann opens Bob's profile from his post and blocks him.
  await shown(pageA.getByText('Bob says hi')).first().waitFor({ timeout: 20_000 });
  await shown(pageA.getByRole('link', { name: b.fullName, exact: true }))
    .first()
    .click();
  await button(pageA, 'Block').click();
  // The button turns into Unblock once the block has gone through; what follows depends on that.
  // The question asked on the way is then looked up in `pageA.dialogs`, by its beginning only.
  await button(pageA, 'Unblock').waitFor({ timeout: 15_000 });
  assert.ok(pageA.dialogs.some((text) => text.startsWith('Block Bob Blocked? They will not be able to see')));
  await shot(pageA, 'blocked-profile');

  // Gone both ways without a reload.
  await shown(pageB.getByText('Ann says hi')).first().waitFor({ state: 'detached', timeout: 20_000 });
  await pageA.getByRole('tab', { name: /Home/ }).click();
  await shown(pageA.getByText('Bob says hi')).first().waitFor({ state: 'detached', timeout: 20_000 });
  const [toAnn] = await readQueries(app.baseUrl, a, [
    { collection: 'messages', where: [{ field: 'id1', op: '==', value: a.email }] },
  ]);
  assert.deepEqual(toAnn, []);
  // The write takes no page, so no screen of the app can hold it back: the refusal has to come
  // from the backend, with the reason in its text.
  const refused = await rawWrite(app, b, {
    t: 'add',
    w: 'after-the-block',
    c: 'messages',
    data: { id1: a.email, id2: b.email, message: 'still there?' },
  });
  assert.deepEqual(refused, { t: 'err', n: 2, error: 'permission denied: one of you blocked the other' });

  // Listed under Settings, and undone there.
  await openSettingsEntry(pageA, 'Blocked users');
  await button(pageA, 'Unblock').waitFor();
  await shot(pageA, 'blocked-users');
  await button(pageA, 'Unblock').click();
  await shown(pageA.getByText('You have not blocked anyone.')).waitFor();
  // Bob's page gets Ann's post back without a reload, so undoing the block reaches the other
  // user's live feed and not just Ann's own list.
  await shown(pageB.getByText('Ann says hi')).first().waitFor({ timeout: 20_000 });
  await pageA.context().close();
  await pageB.context().close();
});

test('a block clears what the blocked user did from the bell and the Activity list', async () => {
  const { b, pageA, pageB } = await twoSignedUp(app, 'Ann Bell', 'Bob Noisy');
  await writePost(pageA, 'Quiet evening');
  // Bob's post is there to give Ann a link to his profile, from which she blocks him.
  await writePost(pageB, 'Bob is loud');
  const onB = feedCard(pageB, 'Quiet evening');
  await onB.waitFor({ timeout: 20_000 });
  await onB.getByRole('button', { name: 'Like', exact: true }).click();
  await commentOn(onB, 'So quiet');
  // One like and one comment make the 2. Waiting for the number also makes sure both had arrived
  // before the block is expected to clear them.
  await bell(pageA, 'Activity, 2 unread').waitFor({ timeout: 20_000 });

  await shown(feedCard(pageA, 'Bob is loud').getByRole('link', { name: b.fullName, exact: true }))
    .first()
    .click();
  await button(pageA, 'Block').click();
  await button(pageA, 'Unblock').waitFor({ timeout: 15_000 });
  await pageA.getByRole('tab', { name: /Home/ }).click();
  await bell(pageA, 'Activity').waitFor({ timeout: 20_000 });
  await bell(pageA, 'Activity').click();
  await shown(pageA.getByText(/^Nothing yet\./)).waitFor({ timeout: 20_000 });
  // `count()` does not wait, so it comes after the empty-list text has appeared. Asked earlier, it
  // could find 0 in a list that was still loading.
  assert.equal(await shown(pageA.getByText(b.fullName)).count(), 0);
  await pageA.context().close();
  await pageB.context().close();
});

test('a flag asks why, and the reason is added to it', async () => {
  const { pageA, pageB } = await twoSignedUp(app, 'Ann Poster', 'Bob Reporter');
  await pageA.getByRole('tab', { name: /Home/ }).click();
  await writePost(pageA, 'Buy cheap watches');
  await pageB.getByRole('tab', { name: /Home/ }).click();
  await shown(pageB.getByText('Buy cheap watches')).first().waitFor({ timeout: 20_000 });
  await button(pageB, 'Flag').first().click();
  await shown(pageB.getByText('Reported. Tell us why?')).waitFor();
  await shot(pageB, 'report-reasons');
  await button(pageB, 'Scam or fraud').click();
  // The test ends with the prompt closing. That a chosen reason reaches the report is checked in
  // the moderators' tests below, which read it from the queue.
  await shown(pageB.getByText('Reported. Tell us why?')).waitFor({ state: 'hidden' });
  await pageA.context().close();
  await pageB.context().close();
});

test('one’s own comment offers Delete and goes for everyone after the question; another’s offers none', async () => {
  const { pageA, pageB } = await twoSignedUp(app, 'Ann Host', 'Bob Commenter');
  await pageA.getByRole('tab', { name: /Home/ }).click();
  await writePost(pageA, 'Say something nice');
  await pageB.getByRole('tab', { name: /Home/ }).click();
  // A locator is looked up anew at each use, so `onA` below can first wait for the comment to
  // appear and later for the same comment to go.
  const cardOf = (page) => feedCard(page, 'Say something nice');
  await cardOf(pageB).waitFor({ timeout: 20_000 });
  await commentOn(cardOf(pageB), 'Bob was here');

  const onA = cardOf(pageA).getByText(/Bob was here/);
  await onA.waitFor({ timeout: 20_000 });
  // The zero means something only because Ann's card already shows the comment: `count()` answers
  // at once, and a card without comments would have no Delete button either.
  assert.equal(await cardOf(pageA).getByRole('button', { name: 'Delete comment' }).count(), 0);
  const remove = cardOf(pageB).getByRole('button', { name: 'Delete comment' });
  await remove.waitFor({ timeout: 20_000 });
  await shot(pageB, 'own-comment');
  await remove.click();
  // The click alone does not finish the deletion; the app asks first, and the comment's
  // disappearance is awaited after that question.
  await waitForDialog(pageB, 'Delete this comment?');
  // Gone for Ann too, without a reload.
  await onA.waitFor({ state: 'detached', timeout: 20_000 });
  await cardOf(pageB)
    .getByText(/Bob was here/)
    .waitFor({ state: 'detached' });
  await pageA.context().close();
  await pageB.context().close();
});

test('an own post deleted from its card takes its comments along, another user’s too, for both', async () => {
  const { a, b, pageA, pageB } = await twoSignedUp(app, 'Ann Deleter', 'Bob Commenter');
  await pageA.getByRole('tab', { name: /Home/ }).click();
  await writePost(pageA, 'Gone by tonight');
  await pageB.getByRole('tab', { name: /Home/ }).click();
  const cardOf = (page) => feedCard(page, 'Gone by tonight');
  await cardOf(pageB).waitFor({ timeout: 20_000 });
  await commentOn(cardOf(pageB), 'Bob’s words on it');
  await cardOf(pageB).getByRole('button', { name: 'Like', exact: true }).click();
  await cardOf(pageA)
    .getByText(/Bob’s words on it/)
    .waitFor({ timeout: 20_000 });
  // The double brackets take the first document of the first query. Ann has just signed up and
  // written one post, so that is the post in question. Its id must be read now, since after the
  // deletion there is nothing left to read it from.
  const [[post]] = await readQueries(app.baseUrl, a, [
    { collection: 'listings', where: [{ field: 'user', op: '==', value: a.email }] },
  ]);
  // Bob's card offers no Delete: the post is not his.
  assert.equal(await cardOf(pageB).getByRole('button', { name: 'Delete', exact: true }).count(), 0);

  await cardOf(pageA).getByRole('button', { name: 'Delete', exact: true }).click();
  await waitForDialog(pageA, 'Delete this post?');
  // Gone for both without a reload, with Bob's comment.
  for (const page of [pageA, pageB]) {
    await shown(page.getByText('Gone by tonight')).first().waitFor({ state: 'detached', timeout: 20_000 });
    // Checked once the card is gone, as `count()` does not wait for the comment to leave.
    assert.equal(await shown(page.getByText(/Bob’s words on it/)).count(), 0);
  }
  // Comments and likes point at their post through `idof`. Both users ask, so that a leftover
  // visible to just one of them is found too. Bob left one of each, and the expected answer is an
  // empty list for each of the two queries.
  const onIt = (collection) => ({ collection, where: [{ field: 'idof', op: '==', value: post.id }] });
  for (const who of [a, b])
    assert.deepEqual(await readQueries(app.baseUrl, who, [onIt('comments'), onIt('likes')]), [[], []]);
  await pageA.context().close();
  await pageB.context().close();
});

test('a moderator sees a report once with its reason, hides the post: gone for others, marked for its owner', async () => {
  const { pageA, pageB } = await twoSignedUp(app, 'Ann Spammer', 'Bob Reporter');
  await pageA.getByRole('tab', { name: /Home/ }).click();
  await writePost(pageA, 'Buy fake pills here');
  await pageB.getByRole('tab', { name: /Home/ }).click();
  // Kept for the end of the test, where the same locator on Bob's page must detach after the
  // moderator hides the post.
  const post = shown(pageB.getByText('Buy fake pills here')).first();
  await post.waitFor({ timeout: 20_000 });
  // Bob flags it twice; the queue counts him once.
  for (const reason of ['Spam', 'Scam or fraud']) {
    // Flag is looked for within this card, because other posts in the feed can carry a button of
    // the same name.
    const card = feedCard(pageB, 'Buy fake pills here');
    await card.getByRole('button', { name: 'Flag', exact: true }).click();
    await shown(pageB.getByText('Reported. Tell us why?')).waitFor();
    await button(pageB, reason).click();
    await shown(pageB.getByText('Reported. Tell us why?')).waitFor({ state: 'hidden' });
  }

  const pageM = await app.newPage();
  await signUp(pageM, moderator);
  await openSettingsEntry(pageM, 'Moderation');
  // Reports from other tests can stand in the same queue, such as the one on "Buy cheap watches",
  // which nobody settles. The post's text picks out the right entry.
  const entry = shown(pageM.getByTestId(/^report-/)).filter({ hasText: 'Buy fake pills here' });
  await entry.waitFor({ timeout: 20_000 });
  // Bob flagged twice, first as Spam and then as Scam or fraud. The entry must still say 1 user,
  // and the later reason must stand there with a count of 1.
  await entry.getByText('Reported by 1 user').waitFor();
  await entry.getByText('Scam or fraud (1)').waitFor();
  // Its owner can be suspended from here too, named on the button.
  await entry.getByRole('button', { name: 'Suspend Ann Spammer', exact: true }).waitFor();
  await shot(pageM, 'moderation');
  // The pictures at both widths come before Hide, which takes the entry out of the queue.
  for (const width of [390, 1280]) {
    await pageM.setViewportSize({ width, height: 860 });
    await shot(pageM, `moderation-${width}`);
  }
  await entry.getByRole('button', { name: 'Hide' }).click();
  await entry.waitFor({ state: 'detached', timeout: 20_000 });

  await post.waitFor({ state: 'detached', timeout: 20_000 });
  // Hiding is not deleting: Ann still finds the post on her own profile, with the moderator's mark
  // on it.
  await openSettingsEntry(pageA, 'My Profile');
  await shown(pageA.getByText('Hidden by a moderator')).first().waitFor({ timeout: 20_000 });
  await shot(pageA, 'hidden-own-post');
  for (const page of [pageA, pageB, pageM]) await page.context().close();
});

test('a moderator suspends a reported user: signed out at once, sign-in refused', async () => {
  const { a, pageA, pageB } = await twoSignedUp(app, 'Ann Troll', 'Bob Target');
  await pageA.getByRole('tab', { name: /Home/ }).click();
  await writePost(pageA, 'Ann trolls here');
  await pageB.getByRole('tab', { name: /Home/ }).click();
  await shown(pageB.getByText('Ann trolls here')).first().waitFor({ timeout: 20_000 });
  await shown(pageB.getByRole('link', { name: a.fullName, exact: true }))
    .first()
    .click();
  await button(pageB, 'Report').click();
  await shown(pageB.getByText('Reported. Tell us why?')).waitFor();
  // Nothing waits for the prompt to close here; the moderator's entry showing this reason is the
  // proof that it was stored.
  await button(pageB, 'Harassment or hate').click();

  const pageM = await app.newPage();
  await signUp(pageM, secondModerator);
  await openSettingsEntry(pageM, 'Moderation');
  // Here the report is on the user and not on a post, so the entry is found by Ann's address in
  // its test id.
  const entry = shown(pageM.getByTestId(`report-${a.email}`));
  await entry.getByText('Harassment or hate (1)').waitFor({ timeout: 20_000 });
  // Without `exact` a name matches as part of a longer one, so a button reading "Suspend Ann
  // Troll" is found as well.
  await entry.getByRole('button', { name: 'Suspend' }).click();
  await entry.waitFor({ state: 'detached', timeout: 20_000 });

  // Ann's open session ends, and her sign-in is refused with the reason.
  await shown(pageA.getByText('Your session has ended. Log in again.')).waitFor({ timeout: 20_000 });
  // Ann's password is right and her account still exists, so the refusal that follows is due to
  // the suspension.
  await field(pageA, 'E-mail').fill(a.email);
  await field(pageA, 'Password').fill(a.password);
  await button(pageA, 'Log in').click();
  await waitForDialog(pageA, 'This account is suspended.');
  for (const page of [pageA, pageB, pageM]) await page.context().close();
});
