// Payment steps shared by the payment and ads journeys.
import { join } from 'node:path';

import Database from 'better-sqlite3';
import WebSocket from 'ws';

import { button, openSettingsEntry, shown } from './accounts.mjs';

/** What the backend stored in a collection, read from its database file. */
export function stored(app, collection) {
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

/** A sign-in token of `who`, as the app holds it. */
export async function signInToken(app, who) {
  const response = await fetch(`${app.baseUrl}/auth/signIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: who.email, password: who.password }),
  });
  return (await response.json()).token;
}

/** Asks the payment backend for a payment history as `token` (none: signed out). */
export async function askHistory(app, token, body = {}) {
  const response = await fetch(`${app.baseUrl}/api/stripe/history`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return response.status;
}

/** Opens "Payment history" and waits for the line `what` with its amount and a receipt. */
export async function seeInHistory(page, what, amount) {
  await openSettingsEntry(page, 'Payment history');
  await shown(page.getByText(what, { exact: true }))
    .first()
    .waitFor({ timeout: 15_000 });
  await shown(page.getByText(amount, { exact: true }))
    .first()
    .waitFor();
  await shown(page.getByRole('button', { name: new RegExp(`^Receipt for ${what}`) }))
    .first()
    .waitFor();
}

/** One write over the documents socket as `who`, as any client could send it; resolves with the answer. */
export async function rawWrite(app, who, message) {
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

export async function shoot(page, name) {
  for (const width of [390, 1280]) {
    await page.setViewportSize({ width, height: width === 390 ? 844 : 800 });
    await page.waitForTimeout(300);
    await page.screenshot({ path: `e2e/output/${name}-${width}.png` });
  }
  await page.setViewportSize({ width: 420, height: 860 });
}

export async function openPaymentMethods(page) {
  await openSettingsEntry(page, 'Payment Methods');
}

export async function typeCard(page, number) {
  await shown(page.getByLabel('Card number', { exact: true })).fill(number);
  await shown(page.getByLabel('Expiry', { exact: true })).fill('12/34');
  await shown(page.getByLabel('CVC', { exact: true })).fill('123');
  await shown(page.getByLabel('Cardholder name', { exact: true })).fill('Ann Archer');
}

/** Saves the card 4242 4242 4242 4242 on "Payment Methods" and waits for the way back to Settings. */
export async function saveGoodCard(page) {
  await openPaymentMethods(page);
  await shown(page.getByText('Add your card for future payments')).waitFor({ timeout: 15_000 });
  await typeCard(page, '4242424242424242');
  await button(page, 'Add Card').click();
  await button(page, 'Logout').waitFor({ timeout: 15_000 });
}
