import assert from 'node:assert/strict';
import { test } from 'node:test';

import { signUp, twoSignedUp } from './accounts.mjs';
import { createDatingCard } from './dating.mjs';
import { readQueries, uniqueEmail, useStack, waitForDialog } from './harness.mjs';

const app = useStack();

/** Every dating card as the local backend holds it, read as the given user. */
async function datingCards(who) {
  const [cards] = await readQueries(app.baseUrl, who, [{ collection: 'dating' }]);
  return cards;
}

const cardOf = (cards, email) => cards.find((card) => card.data.email === email);

test('A likes B’s card, then B likes A’s: both cards hold the match and neither comes back', async () => {
  const { a: ann, b: bea, pageA, pageB } = await twoSignedUp(app, 'Ann Archer', 'Bea Brook');

  await createDatingCard(pageA, {
    shot: 'dating-form-Ann.png',
    name: 'Ann',
    age: '29',
    bio: 'Bouldering and bad puns',
    colour: '#e2557a',
  });
  await pageA.getByText('Check back soon for more..').waitFor();
  await createDatingCard(pageB, {
    shot: 'dating-form-Bea.png',
    name: 'Bea',
    age: '31',
    bio: 'Coffee first, then hiking',
    colour: '#3a8fd9',
  });

  // Each deck follows the other user's new card as it arrives.
  await pageB.getByText('Bio - Bouldering and bad puns').waitFor();
  await pageA.getByText('Bio - Coffee first, then hiking').waitFor();
  // Let the card finish growing in before the picture.
  await pageA.waitForTimeout(1500);
  await pageA.screenshot({ path: 'e2e/output/dating-deck.png' });

  await pageA.getByRole('button', { name: 'Like' }).click();
  await pageA.getByText('Check back soon for more..').waitFor();
  let cards = await datingCards(ann);
  assert.deepEqual(cardOf(cards, ann.email).data.likes, [cardOf(cards, bea.email).id]);
  assert.deepEqual(cardOf(cards, ann.email).data.matches, []);
  assert.deepEqual(cardOf(cards, bea.email).data.matches, []);

  // B's deck still holds A's card: B has not swiped it.
  await pageB.getByText('Bio - Bouldering and bad puns').waitFor();
  // This like is a swipe to the right with the mouse, grabbing the card by its photo: the
  // browser must not start dragging the picture instead.
  const box = await pageB.getByRole('img', { name: 'Photo of Ann' }).boundingBox();
  // Whole pixels: a fractional start is rounded by the browser and would shift the card by one.
  const [x, y] = [Math.round(box.x + box.width / 2), Math.round(box.y + box.height / 2)];
  await pageB.mouse.move(x, y);
  await pageB.mouse.down();
  for (let step = 1; step <= 10; step++) await pageB.mouse.move(x + step * 15, y);
  const yup = pageB.getByTestId('swipe-deck-label-yup');
  assert.equal(await yup.evaluate((label) => globalThis.getComputedStyle(label).opacity), '1');
  const style = await pageB.getByTestId('swipe-deck-card').getAttribute('style');
  const followed = Number(/translateX\((-?[\d.]+)px\)/.exec(style)?.[1]);
  assert.ok(Math.abs(followed - 150) <= 1, `the card follows the mouse 150 px to the right: ${style}`);
  await pageB.screenshot({ path: 'e2e/output/dating-drag.png' });
  await pageB.mouse.up();
  await pageB.getByText('Check back soon for more..').waitFor();

  const idA = cardOf(cards, ann.email).id;
  const idB = cardOf(cards, bea.email).id;
  const deadline = Date.now() + 10_000;
  do {
    cards = await datingCards(bea);
    if (cardOf(cards, ann.email).data.matches.length > 0) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  } while (Date.now() < deadline);
  assert.deepEqual(cardOf(cards, bea.email).data, {
    ...cardOf(cards, bea.email).data,
    id: idB,
    likes: [idA],
    matches: [idA],
  });
  assert.deepEqual(cardOf(cards, ann.email).data.matches, [idB]);

  // A fresh load of both decks still shows neither card.
  for (const page of [pageA, pageB]) {
    await page.reload();
    await page.getByRole('tab', { name: /Dating/ }).click();
    await page.getByText('Check back soon for more..').waitFor();
    assert.equal(await page.getByText(/^Bio - /).count(), 0);
  }
  await pageB.screenshot({ path: 'e2e/output/dating-empty.png' });
  assert.deepEqual(pageA.dialogs, []);
  assert.deepEqual(pageB.dialogs, []);
  await pageA.context().close();
  await pageB.context().close();
});

test('the calls waiting list counts from 15000 and keeps the first sign-up’s place 15001', async () => {
  const cal = { fullName: 'Cal Carter', email: uniqueEmail('cal'), password: 'cal-secret-1' };
  const page = await app.newPage();
  await signUp(page, cal);
  await page.getByRole('tab', { name: /Home/ }).click();
  await page.getByRole('button', { name: 'Checkout Calls' }).click();
  // The home feed under it shows the same counter line.
  const count = (n) => page.getByText(`Users signed up for calls beta ${n}`).filter({ visible: true });
  await count(15000).waitFor();
  await page.getByRole('button', { name: 'I am interested in calls' }).click();
  await waitForDialog(page, 'Thank you for your interest! We will let you know when calls is available');
  await page.getByRole('button', { name: 'Your spot in line is 15001' }).waitFor();
  await count(15001).waitFor();
  // Past the longest fade.
  await page.waitForTimeout(6000);
  await page.screenshot({ path: 'e2e/output/calls-signed-up.png', fullPage: true });

  // The reload opens the calls page itself.
  await page.reload();
  await page.getByRole('button', { name: 'Your spot in line is 15001' }).waitFor({ timeout: 20_000 });
  assert.equal(await page.getByRole('button', { name: 'I am interested in calls' }).count(), 0);
  await page.context().close();
});
