/*
 * Takes an ad from a chosen picture through payment, checking both what the pages show and the
 * records that stored returns. In the first test Ann pays and Bea presses the link, so the count
 * has to travel from Bea's feed to Ann's open list, and Ann's stop has to travel back to Bea. The
 * second test leaves the composer to save a card, returns to finish the same ad, and tries links
 * that must be refused before one that is accepted. Both tests save a card before they submit.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { button, field, shown, signUp } from './accounts.mjs';
import { choosePhoto, drawPicture, uniqueEmail, useStack, waitForDialog, waitUntil } from './harness.mjs';
import { rawWrite, saveGoodCard, seeInHistory, shoot, stored } from './payments.mjs';

const app = useStack();

test('an ad paid for two days shows in another user’s feed, and a press on its link counts in the owner’s list', async () => {
  const ann = { fullName: 'Ann Archer', email: uniqueEmail('ann'), password: 'ann-secret-1' };
  const bea = { fullName: 'Bea Brook', email: uniqueEmail('bea'), password: 'bea-secret-1' };
  const pageA = await app.newPage();
  await signUp(pageA, ann);
  await saveGoodCard(pageA);

  await pageA.getByRole('tab', { name: /Ads/ }).click();
  await choosePhoto(pageA, await drawPicture(pageA, { colour: '#f5b400', text: 'Bakery' }));
  // This wait has to come before the store is read: by then the ad has a record, though nothing is
  // paid, and the write below needs its id.
  await field(pageA, 'Link (optional)').waitFor({ timeout: 15_000 });

  // Unpaid, the ad's payment fields are refused to any client.
  const [upload] = stored(app, 'ads');
  // The update is sent as Ann, who owns the ad, so it is the payment fields that are refused and
  // not a stranger's write.
  const forged = await rawWrite(app, ann, {
    t: 'update',
    c: 'ads',
    id: upload.id,
    w: 'forged',
    data: { active: true, paid: true },
  });
  assert.equal(forged.t, 'err');

  await field(pageA, 'Description').fill('Fresh bread every morning');
  await field(pageA, 'Link (optional)').fill('https://bakery.example');
  // One press takes the ad from one day to two, and the total to $6, so a day costs $3.
  await button(pageA, 'One day more').click();
  await shown(pageA.getByText('Total $6')).waitFor();
  await shoot(pageA, 'ads-composer');
  await button(pageA, 'Submit Ad').click();
  // Paid, the app opens Home; the Ads tab is chosen again only after that.
  await shown(pageA.getByText('Introducing Dating')).waitFor({ timeout: 15_000 });

  await pageA.getByRole('tab', { name: /Ads/ }).click();
  await shown(pageA.getByText('Cost: $6')).waitFor({ timeout: 15_000 });
  await shown(pageA.getByText('Views: 0')).waitFor();
  await shoot(pageA, 'ads-list');

  const [paid] = stored(app, 'ads');
  assert.equal(paid.active, true);
  assert.equal(paid.amount, 6);
  // The same sum in two units: the ad keeps dollars, 6, and the charge keeps cents, 600.
  assert.equal(stored(app, 'paidCharges')[0].amount, 600);

  // Bea sees it in her feed and presses its link.
  const pageB = await app.newPage();
  await signUp(pageB, bea);
  await pageB.getByRole('tab', { name: /Home/ }).click();
  const link = shown(pageB.getByText('View Link Views(0)'));
  await link.waitFor({ timeout: 15_000 });
  await link.scrollIntoViewIfNeeded();
  await shoot(pageB, 'ads-in-feed');
  // The wait for a new page starts before the click, as a page that opens at once could otherwise
  // be missed. If none opens within 5 seconds, the catch turns the timeout into undefined and the
  // close is skipped; the test rests on the count, not on the popup.
  const popup = pageB
    .context()
    .waitForEvent('page', { timeout: 5_000 })
    .catch(() => undefined);
  await link.click();
  await (await popup)?.close();
  await shown(pageB.getByText('View Link Views(1)')).waitFor({ timeout: 15_000 });

  // Ann's list follows the count live.
  await shown(pageA.getByText('Views: 1')).waitFor({ timeout: 15_000 });

  // Ann stops the ad: her list says it ended, and it leaves Bea's feed. Her page stayed on Ads.
  await shown(pageA.getByText(/^Runs until /)).waitFor();
  assert.equal(await pageA.getByRole('tab', { name: /Ads/ }).getAttribute('aria-selected'), 'true');
  assert.equal(new URL(pageA.url()).pathname, '/ads');
  await button(pageA, 'Stop ad').click();
  await waitForDialog(pageA, 'Stop this ad? The days left are not refunded.');
  await shown(pageA.getByText('Ended', { exact: true })).waitFor({ timeout: 15_000 });
  // The pattern leaves the number out, because the count in Bea's feed has already moved from 0 to
  // 1.
  await shown(pageB.getByText(/^View Link Views/)).waitFor({ state: 'hidden', timeout: 15_000 });
  // Looked up by the id kept from the paid record: stopping turns active off and leaves the record
  // in the store.
  assert.equal(stored(app, 'ads').find((a) => a.id === paid.id).active, false);
});

test('a card saved from the Ads screen is seen on return with the composer kept; a link must be a web address', async () => {
  const cy = { fullName: 'Cy Coles', email: uniqueEmail('cy'), password: 'cy-secret-1' };
  const page = await app.newPage();
  await signUp(page, cy);
  await page.getByRole('tab', { name: /Ads/ }).click();
  await choosePhoto(page, await drawPicture(page, { colour: '#3a7bd5', text: 'Shop' }));
  await field(page, 'Description').fill('Hand-made cups');
  // The description and the second day are set before the detour to the card, so finding them
  // after the return shows that the composer kept its state.
  await button(page, 'One day more').click();
  await button(page, 'Manage Payment method to submit Ad').click();
  await saveGoodCard(page);

  await page.getByRole('tab', { name: /Ads/ }).click();
  await button(page, 'Submit Ad').waitFor({ timeout: 15_000 });
  assert.equal(await field(page, 'Description').inputValue(), 'Hand-made cups');
  await shown(page.getByText('2 days')).waitFor();

  // Neither is a web address: the first has a script scheme, the second a space and no domain.
  for (const link of ['javascript:alert(1)', 'my shop']) {
    await field(page, 'Link (optional)').fill(link);
    await button(page, 'Submit Ad').click();
    await shown(page.getByText('Enter a web address, like example.com')).waitFor();
  }
  await field(page, 'Link (optional)').fill('example.com/x');
  await button(page, 'Submit Ad').click();
  await waitForDialog(page, 'Pay $6 for 2 days with Visa •••• 4242?');
  await shown(page.getByText('Introducing Dating')).waitFor({ timeout: 15_000 });
  // The typed texts land once the charge has answered.
  const typed = () => stored(app, 'ads').find((a) => a.description === 'Hand-made cups');
  await waitUntil(typed, 'the ad with its typed texts');
  const ad = typed();
  assert.equal(ad.link, 'https://example.com/x');
  assert.equal(ad.amount, 6);
  await seeInHistory(page, 'Ad, 2 days', '$6');
});
