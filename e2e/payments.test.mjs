/*
 * Drives the payment screens in a browser and checks results from two sides: what the page shows,
 * and what the backend stored or answered. Both tests share one `app`. The first takes the only
 * listing and counts whole collections, so it needs them empty and has to come first; the second
 * picks its rows by description and listing id, so earlier rows do not disturb it. Database reads
 * are single snapshots that wait for nothing, so they come after a wait on the screen.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { button, shown, signUp, writePost } from './accounts.mjs';
import { uniqueEmail, useStack, waitForDialog } from './harness.mjs';
import {
  askHistory,
  openPaymentMethods,
  rawWrite,
  saveGoodCard,
  seeInHistory,
  shoot,
  signInToken,
  stored as storedIn,
  typeCard,
} from './payments.mjs';

const app = useStack();
const stored = (collection) => storedIn(app, collection);

test('a new user saves a card, features a post, and the feed shows it featured with one booking', async () => {
  const ann = { fullName: 'Ann Archer', email: uniqueEmail('ann'), password: 'ann-secret-1' };
  const page = await app.newPage();
  await signUp(page, ann);

  // A mistyped number is marked; a card the bank declines says so.
  await openPaymentMethods(page);
  await shown(page.getByText('Add your card for future payments')).waitFor({ timeout: 15_000 });
  await shoot(page, 'payments-add-card-empty');
  // The last digit is off by one: the Luhn sum of 4242 4242 4242 4242 is 80, here it is 79 and no
  // multiple of ten. The hint is awaited before any button is pressed.
  await typeCard(page, '4242 4242 4242 4241');
  await shown(page.getByText('Check the card number')).waitFor();
  // This number passes the checksum (8 + 2 = 10), so the refusal comes only after Add Card.
  await typeCard(page, '4000 0000 0000 0002');
  await button(page, 'Add Card').click();
  await shown(page.getByText('Your card was declined.')).waitFor({ timeout: 15_000 });
  await shoot(page, 'payments-card-refused');

  // A good one: saved, then shown on "Payment Methods".
  await typeCard(page, '4242424242424242');
  assert.equal(
    await shown(page.getByLabel('Card number', { exact: true })).inputValue(),
    '4242 4242 4242 4242',
  );
  await button(page, 'Add Card').click();
  // Logout stands on Settings, where a successful save leads; waiting for it keeps the next step
  // from leaving the card screen mid-save.
  await button(page, 'Logout').waitFor({ timeout: 15_000 });
  await openPaymentMethods(page);
  await shown(page.getByText('**** **** **** 4242')).waitFor({ timeout: 15_000 });
  // The expiry was typed as 12/34 and is shown with its full year.
  await shown(page.getByText('EXP: 12/2034')).waitFor();
  await shoot(page, 'payments-saved-card');

  // A post of hers, featured for $1.99.
  await page.getByRole('tab', { name: /Home/ }).click();
  await writePost(page, 'Ann’s lemonade stand');
  await shown(page.getByRole('button', { name: 'Feature this Post' }))
    .first()
    .click();
  await shown(page.getByText('Reasons to feature your post')).waitFor({ timeout: 15_000 });
  await shoot(page, 'payments-feature');

  // Before paying, the rules refuse the mark from any client.
  const [post] = stored('listings');
  // Ann owns this post and signs in with her own password, so the refusal rests on the missing
  // charge and not on who is writing.
  const refused = await rawWrite(app, ann, {
    t: 'update',
    c: 'listings',
    id: post.id,
    w: 'forged',
    data: { featured: true },
  });
  assert.equal(refused.t, 'err');
  assert.match(refused.error, /needs a paid charge/);

  await button(page, 'Feature my post for $1.99 now').click();
  await waitForDialog(page, 'Pay $1.99 with Visa •••• 4242?');
  await shown(page.getByText('Introducing Dating')).waitFor({ timeout: 15_000 });
  await shown(page.getByText('FEATURED')).first().waitFor({ timeout: 15_000 });
  await shoot(page, 'payments-featured-feed');

  const bookings = stored('bookings');
  assert.equal(bookings.length, 1);
  // Totals are whole cents: $1.99 is stored as 199.
  assert.equal(bookings[0].total, 199);
  assert.equal(bookings[0].listingid, post.id);
  assert.match(bookings[0].receipt, /\/receipts\/ch_/);
  assert.equal(stored('paidCharges').length, 1);
});

test('a card saved from the Feature screen is seen on return; a refused charge writes nothing; the featured post heads another user’s feed', async () => {
  const ann = { fullName: 'Ann Archer', email: uniqueEmail('ann'), password: 'ann-secret-1' };
  const page = await app.newPage();
  await signUp(page, ann);
  await writePost(page, 'Ann’s bike repair');
  await shown(page.getByRole('button', { name: 'Feature this Post' }))
    .first()
    .click();

  // No card yet: Settings, a card saved, and back on the same screen the pay button shows.
  await button(page, 'Manage Payment method').click();
  await saveGoodCard(page);
  // The Home tab returns to the Feature screen left open there, which has to pick up the new card
  // without being opened again.
  await page.getByRole('tab', { name: /Home/ }).click();
  await button(page, 'Feature my post for $1.99 now').waitFor({ timeout: 15_000 });

  // A refused charge says nothing was charged, and nothing is booked.
  const post = stored('listings').find((p) => p.description === 'Ann’s bike repair');
  // The browser answers this request itself, so the backend never sees the charge. `times: 1` uses
  // the route up on the first press, and the second press below reaches the real backend.
  await page.route(
    '**/api/stripe/charge',
    (route) =>
      route.fulfill({
        status: 402,
        contentType: 'application/json',
        body: JSON.stringify({ error: 'Your card was declined.' }),
      }),
    { times: 1 },
  );
  await button(page, 'Feature my post for $1.99 now').click();
  await waitForDialog(page, 'Pay $1.99 with Visa •••• 4242?');
  await waitForDialog(page, 'The payment did not go through. You were not charged. Your card was declined.');
  assert.equal(stored('bookings').filter((b) => b.listingid === post.id).length, 0);

  await button(page, 'Feature my post for $1.99 now').click();
  await shown(page.getByText('Introducing Dating')).waitFor({ timeout: 15_000 });
  // Exactly one booking after two presses: the refused one left nothing behind.
  assert.equal(stored('bookings').filter((b) => b.listingid === post.id).length, 1);

  // Bea posts three times; Ann's featured post still comes first in her feed.
  const bea = { fullName: 'Bea Brook', email: uniqueEmail('bea'), password: 'bea-secret-1' };
  const pageB = await app.newPage();
  await signUp(pageB, bea);
  await pageB.getByRole('tab', { name: /Home/ }).click();
  for (const text of ['Bea one', 'Bea two', 'Bea three']) {
    await writePost(pageB, text);
    // Waiting for each post before writing the next fixes their order, which makes "Bea three" her
    // newest.
    await shown(pageB.getByText(text)).first().waitFor({ timeout: 15_000 });
  }
  const annsPost = shown(pageB.getByText('Ann’s bike repair'));
  await annsPost.first().waitFor({ timeout: 15_000 });
  // A smaller y is higher on the page, so the featured post must have the lower value.
  const top = async (locator) => (await locator.first().boundingBox()).y;
  assert.ok((await top(annsPost)) < (await top(shown(pageB.getByText('Bea three')))));
  // The featured post is moved to the top, not repeated further down at its place by date.
  assert.equal(await annsPost.count(), 1);
  await shoot(pageB, 'payments-featured-on-top');

  // Ann's payment history lists the feature; the backend gives it to nobody else.
  await seeInHistory(page, 'Featured post', '$1.99');
  await shoot(page, 'payments-history');
  assert.equal(await askHistory(app, await signInToken(app, ann)), 200);
  // Bea's token is valid, but the body names Ann as payer: 403 for the wrong person, against 401
  // below for no token at all.
  assert.equal(await askHistory(app, await signInToken(app, bea), { payer: ann.email }), 403);
  assert.equal(await askHistory(app, null), 401);
});
