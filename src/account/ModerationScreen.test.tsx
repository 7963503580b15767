/*
 * Tests the moderation queue, from how reports are grouped and ranked to what Hide, Dismiss and
 * Suspend do. Most tests seed reports in a test backend, render the screen, press a button and
 * then read the backend's documents or the bodies sent to the fake service. The seeding has to
 * come before the render. One test calls reportQueue directly, without a screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Time } from '../data/database';
import { fakePaymentServices } from '../test/paymentServices';
import { createTestBackend, renderScreen } from '../test/renderApp';
import { quietForFile } from '../test/screenSetup';
import { ModerationScreen, QUEUE_EMPTY } from './ModerationScreen';
import { reportQueue } from './moderationQueue';

/**
 * The spy is read by the last test, to see what the moderator was told.
 */
const { alertSpy } = quietForFile();

/**
 * The signed-in moderator: stored as the session below, expected as the author of log entries, and
 * the owner of one reported post.
 */
const MOD = 'mod@example.com';

/**
 * Seeds two listings and four reports: three on p1 from two people, and one on p2.
 */
function withReports() {
  const backend = createTestBackend();
  const { db } = backend;
  db.seed('listings', 'p1', { user: 'bob@example.com', description: 'Cheap watches' });
  db.seed('listings', 'p2', { user: 'cat@example.com', description: 'My cat' });
  const flag = (id: string, idof: string, userid: string, at: number, reason?: string) =>
    db.seed('flag', id, { idof, userid, date: Time.fromMillis(at), ...(reason ? { reason } : {}) });
  // Ann flags the watches twice; she counts once.
  flag('f1', 'p1', 'ann@example.com', 1, 'Spam');
  // The different letter case is deliberate: p1 reaches two reporters, not three, only if
  // addresses are compared without regard to case.
  flag('f2', 'p1', 'Ann@Example.com', 2, 'Scam or fraud');
  flag('f3', 'p1', 'dan@example.com', 3, 'Scam or fraud');
  // This is the newest report of the four, so p2 would lead if the queue went by date instead of
  // by number of reporters.
  flag('f4', 'p2', 'eve@example.com', 9);
  return backend;
}

describe('the moderation queue', () => {
  // The session is kept as JSON, hence the quoted string. Returning the promise makes Jest wait
  // for the write before the test renders.
  beforeEach(() => AsyncStorage.setItem('userData', JSON.stringify(MOD)));

  it('puts the most reported first, counting a user once, with its reasons', () => {
    const entries = reportQueue(withReports().db.peek('flag') as never);
    expect(entries.map((e) => [e.idof, e.reporters])).toEqual([
      ['p1', 2],
      ['p2', 1],
    ]);
    // Reasons are counted apart from reporters: Ann's second report and Dan's make two for fraud,
    // and Ann's first makes one for spam, three in total from two people.
    expect(entries[0].reasons).toEqual([
      { reason: 'Scam or fraud', count: 2 },
      { reason: 'Spam', count: 1 },
    ]);
  });

  it('"Hide" hides the item and clears its reports, "Dismiss" only clears them; both are recorded', async () => {
    const backend = withReports();
    renderScreen(ModerationScreen as never, { backend });
    const first = await screen.findByTestId('report-p1');
    expect(within(first).getByText('Cheap watches')).toBeTruthy();
    expect(within(first).getByText('Reported by 2 users')).toBeTruthy();
    fireEvent.press(within(first).getByRole('button', { name: 'Hide' }));
    // The row leaves after the press has been handled, so the test waits for that before it reads
    // the stored listing.
    await waitFor(() => expect(screen.queryByTestId('report-p1')).toBeNull());
    expect(backend.db.peek('listings').find((d) => d.id === 'p1')?.data.hidden).toBe(true);

    fireEvent.press(within(screen.getByTestId('report-p2')).getByRole('button', { name: 'Dismiss' }));
    expect(await screen.findByText(QUEUE_EMPTY)).toBeTruthy();
    // Dismissing must leave the listing untouched, so the field is absent rather than false.
    expect(backend.db.peek('listings').find((d) => d.id === 'p2')?.data.hidden).toBeUndefined();
    expect(backend.db.peek('flag').every((f) => f.data.resolved === true)).toBe(true);
    // The order of the log entries does not matter here, only that both are present with the
    // moderator's address.
    expect(backend.db.peek('moderationLog').map((l) => [l.data.by, l.data.action, l.data.idof])).toEqual(
      expect.arrayContaining([
        [MOD, 'hide', 'p1'],
        [MOD, 'dismiss', 'p2'],
      ]),
    );
  });

  it('a reported user offers "Suspend", which the server carries out and is recorded', async () => {
    const backend = createTestBackend();
    backend.db.seed('users', 'bob@example.com', { fullName: 'Bob' });
    // With the kind user, idof is the reported person's own key and not that of a post or comment.
    backend.db.seed('flag', 'u1', {
      idof: 'bob@example.com',
      userid: 'ann@example.com',
      kind: 'user',
      date: Time.fromMillis(1),
    });
    // Despite its name, this fake also answers the suspend request and keeps the bodies it was
    // sent.
    const services = fakePaymentServices();
    renderScreen(ModerationScreen as never, { backend });
    const entry = await screen.findByTestId('report-bob@example.com');
    await within(entry).findByText('Bob');
    fireEvent.press(within(entry).getByRole('button', { name: 'Suspend' }));
    expect(await screen.findByText(QUEUE_EMPTY)).toBeTruthy();
    expect(services.bodies('suspend')).toEqual([{ user: 'bob@example.com' }]);
    expect(backend.db.peek('moderationLog').map((l) => l.data.action)).toEqual(['suspend']);
  });

  // The last value is the report's kind, given only for the message. The owner sits in a different
  // field in each case: user, userid, and for the message id2, since id1 is the person who
  // reported it.
  it.each<[string, string, Record<string, unknown>, string | undefined]>([
    ['a post', 'listings', { user: 'bob@example.com', description: 'Buy followers' }, undefined],
    ['a comment', 'comments', { userid: 'bob@example.com', idof: 'p9', comment: 'Buy followers' }, undefined],
    [
      'a message',
      'messages',
      { id1: 'ann@example.com', id2: 'bob@example.com', message: 'Buy followers' },
      'messages',
    ],
  ])(
    '%s offers to suspend its owner by name, which the server carries out',
    async (_name, collection, data, kind) => {
      const backend = createTestBackend();
      backend.db.seed('users', 'bob@example.com', { fullName: 'Bob Stone' });
      backend.db.seed(collection as never, 'x1', data as never);
      backend.db.seed('flag', 'f1', {
        idof: 'x1',
        userid: 'ann@example.com',
        date: Time.fromMillis(1),
        ...(kind ? { kind } : {}),
      });
      const services = fakePaymentServices();
      renderScreen(ModerationScreen as never, { backend });
      const entry = await screen.findByTestId('report-x1');
      await within(entry).findByText('Buy followers');
      // The name comes from the stored profile, so the test waits for the button to carry it.
      fireEvent.press(await within(entry).findByRole('button', { name: 'Suspend Bob Stone' }));
      expect(await screen.findByText(QUEUE_EMPTY)).toBeTruthy();
      expect(services.bodies('suspend')).toEqual([{ user: 'bob@example.com' }]);
      // The log names the suspended person, not the reported item x1.
      expect(backend.db.peek('moderationLog').map((l) => [l.data.action, l.data.idof])).toEqual([
        ['suspend', 'bob@example.com'],
      ]);
    },
  );

  // Bob has a profile without a name and the other user has no profile; both should appear as the
  // part of their address before the @.
  it('names a reported user without a stored name, or one who is gone, never by their e-mail', async () => {
    const backend = createTestBackend();
    backend.db.seed('users', 'bob@example.com', {});
    for (const idof of ['bob@example.com', 'gone@example.com'])
      backend.db.seed('flag', `f-${idof}`, {
        idof,
        userid: 'ann@example.com',
        kind: 'user',
        date: Time.fromMillis(1),
      });
    renderScreen(ModerationScreen as never, { backend });
    await within(await screen.findByTestId('report-bob@example.com')).findByText('bob');
    await within(screen.getByTestId('report-gone@example.com')).findByText('gone');
    // Looks through the whole screen, so an address showing anywhere fails the test, not just one
    // in these two rows.
    expect(screen.queryByText(/@example\.com/)).toBeNull();
  });

  it('offers no "Suspend" on a moderator’s own reported post, and says why a refused suspension failed', async () => {
    const backend = createTestBackend();
    backend.db.seed('listings', 'mine', { user: MOD, description: 'My own' });
    backend.db.seed('listings', 'theirs', { user: 'bob@example.com', description: 'Theirs' });
    for (const idof of ['mine', 'theirs'])
      backend.db.seed('flag', `f-${idof}`, { idof, userid: 'ann@example.com', date: Time.fromMillis(1) });
    const services = fakePaymentServices();
    // Set up before the press, so the first suspend request is the one refused.
    services.failNext('suspend', 404, { error: 'there is no such user' });
    renderScreen(ModerationScreen as never, { backend });
    const mine = await screen.findByTestId('report-mine');
    // Waiting for the post's text first means the missing button is not just a row that has yet to
    // load.
    await within(mine).findByText('My own');
    expect(within(mine).queryByRole('button', { name: /Suspend/ })).toBeNull();
    const theirs = screen.getByTestId('report-theirs');
    // The pattern leaves the name open, as no profile is seeded for this owner.
    fireEvent.press(await within(theirs).findByRole('button', { name: /^Suspend / }));
    await waitFor(() => expect(alertSpy).toHaveBeenCalled());
    // The alert's arguments are searched as one string, so the test does not depend on whether the
    // reason is in the title or the message.
    expect(JSON.stringify(alertSpy.mock.calls.at(-1))).toContain('there is no such user');
    // Refused: its reports stay in the queue and nothing is recorded.
    expect(screen.getByTestId('report-theirs')).toBeTruthy();
    expect(backend.db.peek('moderationLog')).toEqual([]);
  });
});
