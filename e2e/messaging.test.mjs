/*
 * Checks chats from the screen down to the stored records, with two users writing to each other
 * and then one user writing to herself. Bubbles are read through their accessibility labels, which
 * carry the direction and the text, and are compared with the `messages` records read over the
 * documents socket. In a record `id1` is the receiver's address and `id2` the sender's. Both tests
 * share one backend, so conversations are told apart by the unique addresses of their users.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { signUp, twoSignedUp } from './accounts.mjs';
import { createDatingCard } from './dating.mjs';
import { readQueries, uniqueEmail, useStack } from './harness.mjs';
import { openChatWith, send } from './messaging.mjs';

const app = useStack();

/** The bubbles of the open chat from the top of the screen down: direction, text and the time drawn. */
async function bubbles(page) {
  // Runs inside the page. Nodes without client rects are not laid out and are dropped, and sorting
  // by the top edge gives the order on screen even if the document order differs. The time is the
  // first match such as "3:05 PM" in the bubble, or an empty text if there is none; its white
  // space becomes a plain space, since locale formatting may use a narrow no-break one.
  return page.evaluate(() =>
    Array.from(
      document.querySelectorAll('[aria-label^="Sent message: "], [aria-label^="Received message: "]'),
    )
      .filter((node) => node.getClientRects().length > 0)
      .map((node) => ({ node, top: node.getBoundingClientRect().top }))
      .sort((a, b) => a.top - b.top)
      .map(({ node }) => ({
        label: node.getAttribute('aria-label'),
        time: (node.textContent.match(/\d{1,2}:\d{2}\s?[AP]M/) ?? [''])[0].replace(/\s/g, ' '),
      })),
  );
}

/**
 * Polls until at least `count` bubbles show and returns all of them, so a duplicate already drawn
 * reaches the caller's comparison instead of being cut off. On a timeout the failure lists the
 * last ones seen.
 */
async function waitForBubbles(page, count) {
  const deadline = Date.now() + 15_000;
  let seen = [];
  while (Date.now() < deadline) {
    seen = await bubbles(page);
    if (seen.length >= count) return seen;
    await page.waitForTimeout(100);
  }
  assert.fail(`expected ${count} bubbles, saw ${JSON.stringify(seen)}`);
}

/** The stored messages between the two, read as `who`, oldest first. */
async function storedConversation(who, other) {
  // Both conditions must hold, so one query covers one direction of the conversation.
  const between = (id1, id2) => ({
    collection: 'messages',
    where: [
      { field: 'id1', op: '==', value: id1 },
      { field: 'id2', op: '==', value: id2 },
    ],
  });
  // One query for each direction, joined and sorted below by creation time. With the same user on
  // both sides the two queries would be equal and each message would come twice, so a chat with
  // oneself needs a single query.
  const halves = await readQueries(app.baseUrl, who, [
    between(other.email, who.email),
    between(who.email, other.email),
  ]);
  return halves.flat().sort((a, b) => a.data.createdAt.$time - b.data.createdAt.$time);
}

/** The time as the chat view draws it (dayjs "LT" in English), in the browser's own time zone. */
function shownTime(page, millis) {
  // Formatted in the page because Node may run with another time zone or locale data. White space
  // is made plain as in `bubbles`, so the two texts can be compared.
  return page.evaluate(
    (ms) =>
      new Date(ms).toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' }).replace(/\s/g, ' '),
    millis,
  );
}

test('A writes to B, B sees it as incoming and answers, A sees the answer as incoming', async () => {
  const { a: ann, b: bob, pageA, pageB } = await twoSignedUp(app, 'Ann Archer', 'Bob Brook');

  await openChatWith(pageA, bob.fullName, 'messaging-list.png');
  await pageA.getByText('No messages yet. Say hello!').waitFor();
  await pageA.screenshot({ path: 'e2e/output/messaging-empty-chat.png' });
  // Sent with the button, while the answer below is sent with Enter, so the exchange covers both
  // ways of sending.
  await send(pageA, 'Hi Bob, coffee later?');
  assert.deepEqual(
    (await waitForBubbles(pageA, 1)).map((b) => b.label),
    ['Sent message: Hi Bob, coffee later?'],
  );

  await openChatWith(pageB, ann.fullName);
  assert.deepEqual(
    (await waitForBubbles(pageB, 1)).map((b) => b.label),
    ['Received message: Hi Bob, coffee later?'],
  );
  await send(pageB, 'Sure, at four!', { withEnter: true });
  await waitForBubbles(pageB, 2);

  const seenByA = await waitForBubbles(pageA, 2);
  await pageA.screenshot({ path: 'e2e/output/messaging-chat-a.png' });
  await pageB.screenshot({ path: 'e2e/output/messaging-chat-b.png' });
  // Read without waiting: both bubbles were already awaited on this page after the answer was
  // sent.
  const seenByB = await bubbles(pageB);

  // Each message once, oldest at the top, drawn in each direction as it went.
  assert.deepEqual(
    seenByA.map((b) => b.label),
    ['Sent message: Hi Bob, coffee later?', 'Received message: Sure, at four!'],
  );
  assert.deepEqual(
    seenByB.map((b) => b.label),
    ['Received message: Hi Bob, coffee later?', 'Sent message: Sure, at four!'],
  );

  // The stored records, and each bubble shows its record's own time.
  const stored = await storedConversation(ann, bob);
  assert.deepEqual(
    stored.map((d) => ({ id1: d.data.id1, id2: d.data.id2, message: d.data.message })),
    [
      { id1: bob.email, id2: ann.email, message: 'Hi Bob, coffee later?' },
      { id1: ann.email, id2: bob.email, message: 'Sure, at four!' },
    ],
  );
  // The stored messages are sorted oldest first, the same order as the bubbles from the top, so
  // the times line up by position. One list serves both pages, which run in the same browser.
  const times = await Promise.all(stored.map((d) => shownTime(pageA, d.data.createdAt.$time)));
  assert.deepEqual(
    seenByA.map((b) => b.time),
    times,
  );
  assert.deepEqual(
    seenByB.map((b) => b.time),
    times,
  );

  await pageA.context().close();
  await pageB.context().close();
});

/**
 * Measures an element in the page. `clipped` is true when the content is wider than the element's
 * inner width, and `width` is the window's width, so callers can check that the element ends
 * inside it.
 */
const boxOf = (locator) =>
  locator.evaluate((node) => {
    const { left, right, height } = node.getBoundingClientRect();
    return { left, right, height, clipped: node.scrollWidth > node.clientWidth, width: window.innerWidth };
  });

test('From the Dating tab: a chat with oneself, a long message wrapped in its bubble, the composer back to one line', async () => {
  const alex = {
    fullName: 'Alexandra Longname',
    email: uniqueEmail('alexandra.verylongsurname.example'),
    password: 'alex-secret-1',
  };
  const page = await app.newPage();
  await signUp(page, alex);
  await createDatingCard(page, { name: 'Alexandra' });

  await page.getByRole('button', { name: 'Messaging', exact: true }).click();
  const entry = page.getByRole('button', { name: `Write to ${alex.fullName}` });
  await entry.waitFor();
  await page.screenshot({ path: 'e2e/output/messaging-dating-list.png' });
  // The whole address is drawn, not cut off at the band's edge.
  const address = await boxOf(entry.getByText(alex.fullName, { exact: true }));
  assert.equal(address.clipped, false);
  assert.ok(address.right <= address.width, JSON.stringify(address));

  await entry.click();
  const composer = page.getByPlaceholder('Type a message...');
  await composer.waitFor();
  // Measured while the composer is empty, as the height it must return to after a long message is
  // sent.
  const oneLine = (await boxOf(composer)).height;

  // 430 characters: fifty words that can break at their spaces, then a run of 90 letters with no
  // space. The run is the hard part, as it overflows the bubble unless it may be broken inside.
  const long = `${Array.from({ length: 50 }, (_, i) => `word${i}`).join(' ')} ${'x'.repeat(90)}`;
  await send(page, long, { withEnter: true });
  const [shown] = await waitForBubbles(page, 1);
  assert.equal(shown.label, `Sent message: ${long}`);
  const bubble = await boxOf(page.getByLabel(`Sent message: ${long}`));
  await page.screenshot({ path: 'e2e/output/messaging-long.png' });
  assert.ok(bubble.left >= 0 && bubble.right <= bubble.width, JSON.stringify(bubble));
  assert.ok(bubble.height > 150, `the long message is wrapped over many lines: ${JSON.stringify(bubble)}`);
  assert.equal(await composer.inputValue(), '');
  assert.equal((await boxOf(composer)).height, oneLine);

  // An Enter that confirms an input-method composition leaves the text in the composer.
  await composer.fill('かな');
  // The event is built by hand to set `isComposing`, which a plain key press would not do.
  // `bubbles` lets it reach handlers placed above the composer.
  await composer.evaluate((node) =>
    node.dispatchEvent(
      new node.ownerDocument.defaultView.KeyboardEvent('keydown', {
        key: 'Enter',
        isComposing: true,
        bubbles: true,
      }),
    ),
  );
  // Nothing happening cannot be awaited, so this allows half a second for a wrong send to show
  // before the text and the bubble count are checked.
  await page.waitForTimeout(500);
  assert.equal(await composer.inputValue(), 'かな');
  assert.equal((await bubbles(page)).length, 1);

  // Sender and receiver are the same address here. A single stored record shows that the long
  // message was written once and whole, and that the composition was not sent.
  const [stored] = await readQueries(app.baseUrl, alex, [
    {
      collection: 'messages',
      where: [
        { field: 'id1', op: '==', value: alex.email },
        { field: 'id2', op: '==', value: alex.email },
      ],
    },
  ]);
  assert.deepEqual(
    stored.map((d) => d.data.message),
    [long],
  );
  await page.context().close();
});
