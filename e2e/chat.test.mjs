/*
 * Checks a chat from both ends while a WebSocket route between page and server decides the fate of
 * chosen frames. Frames that are not singled out go on to the real server, so sign-up and other
 * traffic work as usual. The first test holds and then refuses message writes to see a bubble
 * marked as sending, sent and not sent. The second refuses the watch on messages until a flag is
 * cleared, then expects Refresh to load them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { button, shown, signUp } from './accounts.mjs';
import { uniqueEmail, useStack, waitForDialog } from './harness.mjs';
import { openChatWith, send } from './messaging.mjs';

const app = useStack();

/** The page's `messages` writes go through `decide(frame)`: 'pass', 'hold' (until `release`) or 'refuse'. */
function messageWrites() {
  // The route, the test and release share this object. decide is looked up again for every message
  // write, so a test can swap it while the page is open.
  const link = { decide: () => 'pass', held: [] };
  link.install = (page) =>
    page.routeWebSocket(/\/ws$/, (ws) => {
      // Opens the real connection. Only the page's side gets a handler, so Playwright keeps
      // forwarding the server's frames to the page, while the page's frames reach the server only
      // when sent on here.
      const server = ws.connectToServer();
      ws.onMessage((frame) => {
        const message = JSON.parse(String(frame));
        // Only an add to messages is put to decide; other frames pass whatever it would say.
        const verdict = message.t === 'add' && message.c === 'messages' ? link.decide(message) : 'pass';
        // The closure keeps the original frame and its own server connection, so a later release
        // sends exactly what the page sent.
        if (verdict === 'hold') link.held.push(() => server.send(frame));
        else if (verdict === 'refuse')
          ws.send(JSON.stringify({ t: 'err', n: message.n, error: 'the server is busy' }));
        else server.send(frame);
      });
    });
  // splice(0) empties the queue while handing over the frames in the order they were held, so a
  // second release sends none of them twice.
  link.release = () => link.held.splice(0).forEach((send) => send());
  return link;
}

test('the chat names the other person, gives their bubbles their initials, and marks each send', async () => {
  const ann = { fullName: 'Ann Archer', email: uniqueEmail('ann'), password: 'secret12' };
  const bea = { fullName: 'Bea Brook', email: uniqueEmail('bea'), password: 'secret12' };
  const writes = messageWrites();
  // beforeOpen matters here: Playwright routes only sockets created after the route is installed.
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
  // Held frames go straight to the server without asking decide again; the new verdict is for
  // later writes.
  writes.decide = () => 'pass';
  writes.release();
  await pageA.getByLabel('Sent message: Coffee at ten?').waitFor();
  // The pattern matches the sending label too, so a count of 1 means that the sent bubble replaced
  // the pending one instead of joining it.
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
  // The route answered the refused write itself, so the server never had this text to pass on to
  // Bea.
  assert.equal(await pageB.getByText('And cake?').count(), 0);
  await pageB.screenshot({ path: 'e2e/output/chat-received-1280.png' });
  await pageA.context().close();
  await pageB.context().close();
});

test('a chat whose messages are refused says why, and Refresh brings them once the server answers', async () => {
  const cal = { fullName: 'Cal Cole', email: uniqueEmail('cal'), password: 'secret12' };
  const dot = { fullName: 'Dot Dale', email: uniqueEmail('dot'), password: 'secret12' };
  // The route handler reads this flag for each frame, so assigning it switches the behaviour of an
  // open connection.
  let refusing = false;
  const pageC = await app.newPage({
    viewport: { width: 390, height: 844 },
    beforeOpen: (page) =>
      page.routeWebSocket(/\/ws$/, (ws) => {
        const server = ws.connectToServer();
        ws.onMessage((frame) => {
          const message = JSON.parse(String(frame));
          // Only the watch on messages is refused, with an error that carries the request's own n;
          // the chat screen can still load everything else.
          if (refusing && message.t === 'watch' && message.q?.collection === 'messages')
            ws.send(JSON.stringify({ t: 'err', n: message.n, error: 'The server is busy' }));
          else server.send(frame);
        });
      }),
  });
  const pageD = await app.newPage();
  await signUp(pageC, cal);
  await signUp(pageD, dot);
  await openChatWith(pageD, cal.fullName);
  await send(pageD, 'Lunch today?');
  await pageD.getByLabel('Sent message: Lunch today?').waitFor();

  // Set after Dot's message is sent, so there is something to load, and before Cal opens the chat,
  // which is when the watch goes out.
  refusing = true;
  await openChatWith(pageC, dot.fullName);
  await waitForDialog(pageC, 'The server is busy');
  await shown(pageC.getByText('The messages could not be loaded.')).waitFor();
  await shown(pageC.getByText('The server is busy')).waitFor();
  // A refused load must not pass for an empty chat or for one that is still loading.
  assert.equal(await shown(pageC.getByText('No messages yet. Say hello!')).count(), 0);
  assert.equal(await shown(pageC.getByText('Loading...')).count(), 0);
  await pageC.screenshot({ path: 'e2e/output/chat-refused-390.png' });
  await pageC.setViewportSize({ width: 1280, height: 800 });
  await pageC.screenshot({ path: 'e2e/output/chat-refused-1280.png' });

  refusing = false;
  await button(pageC, 'Refresh').click();
  await pageC.getByLabel('Received message: Lunch today?').waitFor();
  assert.equal(await shown(pageC.getByText('The messages could not be loaded.')).count(), 0);
  // The alert came once for the refused load, and Refresh added no second one.
  assert.equal(pageC.dialogs.filter((text) => text === 'The server is busy').length, 1);
  await pageC.context().close();
  await pageD.context().close();
});
