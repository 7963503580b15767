import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import Database from 'better-sqlite3';
import WebSocket from 'ws';

import { button, shown, signUp } from './accounts.mjs';
import { uniqueEmail, useStack, waitForDialog } from './harness.mjs';

const app = useStack();

/** What the backend stored in a collection, read from its database file. */
function stored(collection) {
  const sql = new Database(join(app.stack.dataDir, 'lumetta.sqlite'), { readonly: true });
  try {
    return sql
      .prepare('SELECT id, data FROM docs WHERE collection = ?')
      .all(collection)
      .map((row) => ({ id: row.id, ...JSON.parse(row.data) }));
  } finally {
    sql.close();
  }
}

/** One write over the documents socket as `who`, as any client could send it; resolves with the answer. */
async function rawWrite(who, message) {
  const response = await fetch(`${app.baseUrl}/auth/signIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: who.email, password: who.password }),
  });
  const { token } = await response.json();
  const socket = new WebSocket(`${app.baseUrl.replace(/^http/, 'ws')}/ws`);
  try {
    return await new Promise((resolve, reject) => {
      socket.on('error', reject);
      socket.on('open', () => {
        socket.send(JSON.stringify({ t: 'auth', n: 1, token }));
        socket.send(JSON.stringify({ ...message, n: 2 }));
      });
      socket.on('message', (raw) => {
        const answer = JSON.parse(String(raw));
        if (answer.n === 2) resolve(answer);
      });
    });
  } finally {
    socket.close();
  }
}

async function shoot(page, name) {
  for (const width of [390, 1280]) {
    await page.setViewportSize({ width, height: width === 390 ? 844 : 800 });
    await page.waitForTimeout(300);
    await page.screenshot({ path: `e2e/output/${name}-${width}.png` });
  }
  await page.setViewportSize({ width: 420, height: 860 });
}

async function openPaymentMethods(page) {
  await page.getByRole('tab', { name: /Settings/ }).click();
  await shown(page.getByRole('button', { name: 'Payment Methods', exact: true })).click();
}

async function typeCard(page, number) {
  await shown(page.getByLabel('Card number', { exact: true })).fill(number);
  await shown(page.getByLabel('Expiry', { exact: true })).fill('12/34');
  await shown(page.getByLabel('CVC', { exact: true })).fill('123');
  await shown(page.getByLabel('Cardholder name', { exact: true })).fill('Ann Archer');
}

test('a new user saves a card, features a post, and the feed shows it featured with one booking', async () => {
  const ann = { fullName: 'Ann Archer', email: uniqueEmail('ann'), password: 'ann-secret-1' };
  const page = await app.newPage();
  await signUp(page, ann);

  // A card the token service refuses.
  await openPaymentMethods(page);
  await shown(page.getByText('Add your card for future payments')).waitFor({ timeout: 15_000 });
  await shoot(page, 'payments-add-card-empty');
  await typeCard(page, '4000 0000 0000 0002');
  await button(page, 'Add Card').click();
  await waitForDialog(page, 'Please check your card credentials');
  await shown(page.getByText('Payment service error. Try again later.')).waitFor();
  await shoot(page, 'payments-card-refused');

  // A good one: saved, then shown on "Payment Methods".
  await typeCard(page, '4242424242424242');
  assert.equal(
    await shown(page.getByLabel('Card number', { exact: true })).inputValue(),
    '4242 4242 4242 4242',
  );
  await button(page, 'Add Card').click();
  await button(page, 'Logout').waitFor({ timeout: 15_000 });
  await openPaymentMethods(page);
  await shown(page.getByText('**** **** **** 4242')).waitFor({ timeout: 15_000 });
  await shown(page.getByText('EXP: 12/2034')).waitFor();
  await shoot(page, 'payments-saved-card');

  // A post of hers, featured for $1.99.
  await page.getByRole('tab', { name: /Home/ }).click();
  await page.getByPlaceholder('What are you up to?').fill('Ann’s lemonade stand');
  await page.getByRole('button', { name: 'Post', exact: true }).click();
  await shown(page.getByRole('button', { name: 'Feature this Post' }))
    .first()
    .click();
  await shown(page.getByText('Reasons to feature your post')).waitFor({ timeout: 15_000 });
  await shoot(page, 'payments-feature');

  // Before paying, the rules refuse the mark from any client.
  const [post] = stored('listings');
  const refused = await rawWrite(ann, {
    t: 'update',
    c: 'listings',
    id: post.id,
    w: 'forged',
    data: { featured: true },
  });
  assert.equal(refused.t, 'err');
  assert.match(refused.error, /needs a paid charge/);

  await button(page, 'Feature my post for $1.99 now').click();
  await page.getByText('Introducing Dating').filter({ visible: true }).waitFor({ timeout: 15_000 });
  await shown(page.getByText('FEATURED')).first().waitFor({ timeout: 15_000 });
  await shoot(page, 'payments-featured-feed');

  const bookings = stored('bookings');
  assert.equal(bookings.length, 1);
  assert.equal(bookings[0].total, 199);
  assert.equal(bookings[0].listingid, post.id);
  assert.match(bookings[0].receipt, /\/receipts\/ch_/);
  assert.equal(stored('paidCharges').length, 1);
});
