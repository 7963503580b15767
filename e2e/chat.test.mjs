import assert from 'node:assert/strict';
import { test } from 'node:test';

import { signUp } from './accounts.mjs';
import { uniqueEmail, useStack } from './harness.mjs';
import { openChatWith, send } from './messaging.mjs';

const app = useStack();

/** The page's `messages` writes go through `decide(frame)`: 'pass', 'hold' (until `release`) or 'refuse'. */
function messageWrites() {
  const link = { decide: () => 'pass', held: [] };
  link.install = (page) =>
    page.routeWebSocket(/\/ws$/, (ws) => {
      const server = ws.connectToServer();
      ws.onMessage((frame) => {
        const message = JSON.parse(String(frame));
        const verdict = message.t === 'add' && message.c === 'messages' ? link.decide(message) : 'pass';
        if (verdict === 'hold') link.held.push(() => server.send(frame));
        else if (verdict === 'refuse')
          ws.send(JSON.stringify({ t: 'err', n: message.n, error: 'the server is busy' }));
        else server.send(frame);
      });
    });
  link.release = () => link.held.splice(0).forEach((send) => send());
  return link;
}

test('the chat names the other person, gives their bubbles their initials, and marks each send', async () => {
  const ann = { fullName: 'Ann Archer', email: uniqueEmail('ann'), password: 'secret12' };
  const bea = { fullName: 'Bea Brook', email: uniqueEmail('bea'), password: 'secret12' };
  const writes = messageWrites();
  const pageA = await app.newPage({ viewport: { width: 390, height: 844 }, beforeOpen: writes.install });
  const pageB = await app.newPage({ viewport: { width: 1280, height: 800 } });
  await signUp(pageA, ann);
  await signUp(pageB, bea);

  await openChatWith(pageA, bea.fullName);
  await pageA.getByRole('heading', { name: 'Bea Brook' }).waitFor();
  assert.equal(await pageA.getByRole('heading', { name: 'User Messages' }).count(), 0);

  // Held on the way: shown at once as sending, then as sent.
  writes.decide = () => 'hold';
  await send(pageA, 'Coffee at ten?');
  await pageA.getByLabel('Sent message, sending: Coffee at ten?').waitFor();
  await pageA.screenshot({ path: 'e2e/output/chat-sending-390.png' });
  writes.decide = () => 'pass';
  writes.release();
  await pageA.getByLabel('Sent message: Coffee at ten?').waitFor();
  assert.equal(await pageA.getByLabel(/^Sent message.*: Coffee at ten\?$/).count(), 1);

  // Refused: marked, its text kept.
  writes.decide = () => 'refuse';
  await send(pageA, 'And cake?');
  await pageA.getByLabel('Sent message, not sent: And cake?').waitFor();
  await pageA.getByText('Not sent').waitFor();
  assert.deepEqual(pageA.dialogs, ['the server is busy']);
  await pageA.screenshot({ path: 'e2e/output/chat-failed-390.png' });

  // The other side: Ann's name on top and her initials on her bubble.
  await openChatWith(pageB, ann.fullName);
  await pageB.getByRole('heading', { name: 'Ann Archer' }).waitFor();
  await pageB.getByLabel('Received message: Coffee at ten?').waitFor();
  // The list under the chat draws her initials too, hidden.
  await pageB.getByText('AA', { exact: true }).filter({ visible: true }).waitFor();
  assert.equal(await pageB.getByText('OU', { exact: true }).count(), 0);
  assert.equal(await pageB.getByText('And cake?').count(), 0);
  await pageB.screenshot({ path: 'e2e/output/chat-received-1280.png' });
  await pageA.context().close();
  await pageB.context().close();
});
