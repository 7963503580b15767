/*
 * Runs the chat screen against a seeded test backend and checks what it shows, what it stores and
 * how it recovers from failures. A conversation is watched as two live queries, one per direction,
 * so several tests deal with one half or both being refused. Tests go through openChat, which
 * renders, lays the chat out and waits, then read the messages back as label texts through
 * bubbles. Alerts are silenced before each test and recorded, as they carry the error texts under
 * test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { Time } from '../data/database';
import { createTestBackend, renderScreen, type TestBackend } from '../test/renderApp';
import { InAppMessagingScreen } from './InAppMessagingScreen';

/**
 * The one using the screen wherever a test passes a user; B is the other person in the chat and C
 * an outsider whose messages must stay out of it.
 */
const A = 'ann@example.com';
const B = 'bob@example.com';
const C = 'cy@example.com';

/**
 * The receiver is stored as id1 and the sender as id2, the reverse of the argument order. The time
 * is in milliseconds, and no read field is written.
 */
function seedMessage(
  backend: TestBackend,
  id: string,
  from: string,
  to: string,
  message: string,
  at: number,
) {
  backend.db.seed('messages', id, { id1: to, id2: from, message, createdAt: Time.fromMillis(at) });
}

/** The chat view draws nothing until it has been laid out. */
function layOut() {
  // The test renderer computes no sizes, so the layout event is sent by hand.
  fireEvent(screen.getByTestId('GC_WRAPPER'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
  });
}

/** Lets pending deliveries and write answers reach the screen. */
async function settle() {
  // A zero timer fires after the promise callbacks already queued; act applies the state changes
  // that follow.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * The layout has to come before the wait, or there would be no bubbles to find. The view is
 * returned for tests that unmount it.
 */
async function openChat(backend: TestBackend, params: { user?: string; otheruser?: string }) {
  const view = renderScreen(InAppMessagingScreen, { backend, params, routes: ['Settings'] });
  layOut();
  await settle();
  return view;
}

/**
 * The bubbles on screen, top to bottom, as "Sent message: text" / "Received message: text", with
 * ", sending" or ", not sent" after "Sent message" for this screen's own sends on their way.
 */
function bubbles(): string[] {
  // The optional group takes in the marks between "message" and the colon, as in "Sent message,
  // not sent: Hi".
  const labels = screen
    .queryAllByLabelText(/^(Sent|Received) message(, [a-z ]+)?: /)
    .map((node) => node.props.accessibilityLabel as string);
  // The list is inverted: it holds the newest first and draws it at the bottom.
  return labels.reverse();
}

/**
 * Waits once after the press, so an add that answers at once is already settled on return, while
 * one held back still shows as sending.
 */
async function send(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Type a message...'), text);
  fireEvent.press(screen.getByLabelText('send'));
  await settle();
}

let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
// Also clears the recorded calls, so each test counts its alerts from zero.
afterEach(() => alert.mockRestore());

describe('InAppMessagingScreen', () => {
  it('shows both directions of this conversation only, oldest at the top, each with its stored time', async () => {
    const backend = createTestBackend();
    // m1 and m3 carry the same text, so joining equal messages would show. The outsider's three
    // lie at 9:01 to 9:03, between the others, and would appear in the middle if let through.
    seedMessage(backend, 'm1', A, B, 'Hi Bob', Date.UTC(2024, 4, 1, 9, 0));
    seedMessage(backend, 'm2', B, A, 'Hi Ann', Date.UTC(2024, 4, 1, 9, 5));
    seedMessage(backend, 'm3', A, B, 'Hi Bob', Date.UTC(2024, 4, 1, 9, 7));
    seedMessage(backend, 'm4', A, C, 'To Cy', Date.UTC(2024, 4, 1, 9, 1));
    seedMessage(backend, 'm5', C, B, 'Cy to Bob', Date.UTC(2024, 4, 1, 9, 2));
    seedMessage(backend, 'm6', C, A, 'Cy to Ann', Date.UTC(2024, 4, 1, 9, 3));
    await openChat(backend, { user: A, otheruser: B });

    expect(screen.queryByLabelText('Loading...')).toBeNull();
    expect(bubbles()).toEqual(['Sent message: Hi Bob', 'Received message: Hi Ann', 'Sent message: Hi Bob']);
    // Formats in the time zone of the machine running the test, so the expected text holds in any
    // zone.
    const shownTime = (millis: number) =>
      new Date(millis).toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' });
    for (const at of [Date.UTC(2024, 4, 1, 9, 0), Date.UTC(2024, 4, 1, 9, 5), Date.UTC(2024, 4, 1, 9, 7)]) {
      expect(screen.getAllByText(shownTime(at)).length).toBeGreaterThan(0);
    }
  });

  it('marks what the other person sent read, and "Seen" under the last sent message they read', async () => {
    const backend = createTestBackend();
    // Spread into the messages no one has read yet: one sent by the user, one received, and one
    // from outside this chat.
    const unread = { read: false };
    backend.db.seed('messages', 'a1', {
      id1: B,
      id2: A,
      message: 'One',
      createdAt: Time.fromMillis(1000),
      read: true,
    });
    backend.db.seed('messages', 'a2', {
      id1: B,
      id2: A,
      message: 'Two',
      createdAt: Time.fromMillis(2000),
      read: true,
    });
    backend.db.seed('messages', 'a3', {
      id1: B,
      id2: A,
      message: 'Three',
      createdAt: Time.fromMillis(3000),
      ...unread,
    });
    backend.db.seed('messages', 'b1', {
      id1: A,
      id2: B,
      message: 'Reply',
      createdAt: Time.fromMillis(2500),
      ...unread,
    });
    backend.db.seed('messages', 'c1', {
      id1: A,
      id2: C,
      message: 'From Cy',
      createdAt: Time.fromMillis(2600),
      ...unread,
    });
    await openChat(backend, { user: A, otheruser: B });

    // Opening the chat may change b1 alone. a3 is the user's own and waits for the other person to
    // read it, and c1 belongs to another conversation. The writes follow the delivery, hence the
    // wait.
    await waitFor(() =>
      expect(backend.db.peek('messages').map((d) => [d.id, d.data.read])).toEqual([
        ['a1', true],
        ['a2', true],
        ['a3', false],
        ['b1', true],
        ['c1', false],
      ]),
    );
    // One and Two are both read, but only the later one carries the mark.
    expect(screen.getAllByText('Seen')).toHaveLength(1);
    // Climbs two levels from the text to the labelled bubble, so this depends on how the bubble is
    // nested.
    const seenBubble = screen.getByText('Seen').parent?.parent;
    expect(seenBubble?.props.accessibilityLabel ?? '').toBe('Sent message: Two');
  });

  it('shows the loading overlay until the conversation arrives, and an empty chat says so', async () => {
    const backend = createTestBackend();
    // Does not use openChat, whose wait would let the conversation arrive before the overlay is
    // looked at.
    renderScreen(InAppMessagingScreen, { backend, params: { user: A, otheruser: B } });
    layOut();
    expect(screen.getByLabelText('Loading...')).toBeTruthy();
    expect(await screen.findByText('No messages yet. Say hello!')).toBeTruthy();
    expect(screen.queryByLabelText('Loading...')).toBeNull();
  });

  it('sends the stored record form and shows the message once, when the query delivers it', async () => {
    const backend = createTestBackend();
    // Recorded but not replaced, so the messages still reach the database.
    const add = jest.spyOn(backend.db, 'add');
    await openChat(backend, { user: A, otheruser: B });
    expect(screen.queryByLabelText('Loading...')).toBeNull();

    // Taken before sending, as a lower bound for the stored times.
    const before = Date.now();
    await send('Lunch today?');
    // The same text twice on purpose: it must give two records and two bubbles, which matching a
    // send to its record by text could break.
    await send('Lunch today?');

    const stored = backend.db.peek('messages');
    expect(stored).toHaveLength(2);
    for (const { data } of stored) {
      // The exact set of fields, so that nothing used only on the screen slips into the stored
      // record.
      expect(Object.keys(data).sort()).toEqual(['createdAt', 'id1', 'id2', 'message', 'read']);
      expect(data).toMatchObject({ id1: B, id2: A, message: 'Lunch today?' });
      expect((data.createdAt as Time).toMillis()).toBeGreaterThanOrEqual(before - 1);
    }
    // One add for each press: nothing is sent a second time.
    expect(add).toHaveBeenCalledTimes(2);
    expect(add.mock.calls.map(([collection]) => collection)).toEqual(['messages', 'messages']);
    await waitFor(() =>
      expect(bubbles()).toEqual(['Sent message: Lunch today?', 'Sent message: Lunch today?']),
    );
    expect(screen.queryByLabelText('Loading...')).toBeNull();
  });

  it('shows a message from the other user as it arrives, and ignores messages between others', async () => {
    const backend = createTestBackend();
    seedMessage(backend, 'm1', A, B, 'Are you there?', 1000);
    await openChat(backend, { user: A, otheruser: B });
    await waitFor(() => expect(bubbles()).toEqual(['Sent message: Are you there?']));

    // Both are added while the chat is open. The first is between the other person and the
    // outsider, so only the second may show up.
    await act(async () => {
      await backend.db.add('messages', {
        id1: B,
        id2: C,
        message: 'Not for Ann',
        createdAt: Time.fromMillis(2000),
      });
      await backend.db.add('messages', { id1: A, id2: B, message: 'Yes!', createdAt: Time.fromMillis(3000) });
    });
    await waitFor(() =>
      expect(bubbles()).toEqual(['Sent message: Are you there?', 'Received message: Yes!']),
    );
  });

  it('shows a sent message at once as sending, then as sent once the database has it, once', async () => {
    const backend = createTestBackend();
    // Bound before the spy takes its place; calling backend.db.add inside the replacement would
    // reach the spy again.
    const add = backend.db.add.bind(backend.db);
    // Set only when the replaced add runs, so it must not be called before a message has been
    // sent.
    let release!: () => void;
    // Holds the first add back until released, then passes the same arguments on to the real one.
    jest.spyOn(backend.db, 'add').mockImplementationOnce(async (...args: Parameters<typeof add>) => {
      await new Promise<void>((go) => (release = go));
      return add(...args);
    });
    await openChat(backend, { user: A, otheruser: B });
    await send('On my way');
    // The add has not reached the database yet, so this bubble is the screen's own.
    expect(bubbles()).toEqual(['Sent message, sending: On my way']);
    await act(async () => release());
    await settle();
    // The delivered record takes the place of the waiting bubble; showing both would give two
    // entries here.
    expect(bubbles()).toEqual(['Sent message: On my way']);
    expect(backend.db.peek('messages')).toHaveLength(1);
  });

  it.each([
    ['their full name', { fullName: 'Bob Brown' }, 'BB'],
    ['their e-mail when the user document has no name', { fullName: '' }, 'B'],
  ])('gives the other person’s bubbles the initials of %s', async (_name, doc, initials) => {
    const backend = createTestBackend();
    backend.db.seed('users', B, { email: B, ...doc });
    seedMessage(backend, 'm1', B, A, 'Hi Ann', 1000);
    await openChat(backend, { user: A, otheruser: B });
    // The name is read separately from the messages, so a bubble may stand before its initials are
    // right.
    await waitFor(() => expect(screen.getByText(initials)).toBeTruthy());
    expect(screen.queryByText('OU')).toBeNull();
  });

  it('with no user, asks to log in, goes to Settings, writes nothing and keeps the text', async () => {
    const backend = createTestBackend();
    // No user is passed, which is how the screen meets someone who is not logged in.
    await openChat(backend, { otheruser: B });
    await send('Hello?');

    expect(alert).toHaveBeenCalledWith('', 'Please login to send a message');
    expect(await screen.findByText('Route Settings')).toBeTruthy();
    // Nothing may be stored, since a record would lack its sender.
    expect(backend.db.peek('messages')).toEqual([]);
    // The chat stays under Settings in its stack, with the text waiting in the composer.
    const composer = screen.getByPlaceholderText('Type a message...', { includeHiddenElements: true });
    expect(composer.props.value).toBe('Hello?');
  });

  it('when the add fails, shows the error text, keeps the message marked as not sent and gives the text back to the composer', async () => {
    const backend = createTestBackend();
    // Only the first add fails; a later one would go through.
    jest.spyOn(backend.db, 'add').mockRejectedValueOnce(new Error('permission denied'));
    await openChat(backend, { user: A, otheruser: B });
    expect(screen.queryByLabelText('Loading...')).toBeNull();

    await send('Will this arrive?');

    // The alert carries the error's own text, with an empty title.
    await waitFor(() => expect(alert).toHaveBeenCalledWith('', 'permission denied'));
    expect(backend.db.peek('messages')).toEqual([]);
    // The message stays on screen, marked, with its text.
    expect(bubbles()).toEqual(['Sent message, not sent: Will this arrive?']);
    expect(screen.getByText('Not sent')).toBeTruthy();
    // The text is in two places now, the marked bubble and the composer, so it can be sent again
    // without typing.
    expect(screen.getByPlaceholderText('Type a message...').props.value).toBe('Will this arrive?');
  });

  it('refuses a message to nobody with the database error, and keeps the text', async () => {
    const backend = createTestBackend();
    // With no otheruser there is nobody to put in id1.
    await openChat(backend, { user: A });
    await send('Anyone?');

    // The database itself refuses the record, and its message names the field at fault.
    await waitFor(() => expect(alert).toHaveBeenCalledWith('', expect.stringContaining('id1')));
    expect(backend.db.peek('messages')).toEqual([]);
    expect(screen.getByPlaceholderText('Type a message...').props.value).toBe('Anyone?');
  });

  it('on a query error, logs it, shows its text and hides the overlay', async () => {
    const backend = createTestBackend();
    // Kept so that the replacement can still open the real query.
    const watch = backend.db.watch.bind(backend.db);
    jest.spyOn(backend.db, 'watch').mockImplementation((query, onResult, onError) => {
      const stop = watch(query, onResult, onError);
      // Reported in a microtask, after watch has returned, so the caller already holds its stop
      // function when the error comes.
      queueMicrotask(() => onError?.(new Error('the backend is unreachable')));
      return stop;
    });
    const logged = jest.spyOn(console, 'log');
    await openChat(backend, { user: A, otheruser: B });

    await waitFor(() => expect(alert).toHaveBeenCalledWith('', 'the backend is unreachable'));
    expect(screen.queryByLabelText('Loading...')).toBeNull();
    expect(logged).toHaveBeenCalledWith(
      expect.any(String),
      expect.objectContaining({ message: 'the backend is unreachable' }),
    );
    logged.mockRestore();
  });

  it('when both halves of the conversation fail, shows one alert and logs both errors', async () => {
    const backend = createTestBackend();
    // Neither half is ever answered with records: both only fail, and there is nothing to stop.
    jest.spyOn(backend.db, 'watch').mockImplementation((_query, _onResult, onError) => {
      queueMicrotask(() => onError?.(new Error('permission denied')));
      return () => undefined;
    });
    const logged = jest.spyOn(console, 'log');
    await openChat(backend, { user: A, otheruser: B });

    // Waits for the second error before counting alerts; counting earlier could pass simply
    // because only one had come.
    await waitFor(() => expect(logged).toHaveBeenCalledTimes(2));
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith('', 'permission denied');
    expect(screen.queryByLabelText('Loading...')).toBeNull();
    logged.mockRestore();
  });

  it('a refused conversation says why in place of the empty chat, and Refresh asks again until it comes', async () => {
    const backend = createTestBackend();
    seedMessage(backend, 'm1', B, A, 'Hi Ann', Date.UTC(2024, 4, 1, 9, 5));
    // Both halves refused on opening, then one of them once more on the first Refresh.
    backend.db.refuseWatches('messages', 'The service is busy, try again', 3);
    await openChat(backend, { user: A, otheruser: B });

    // The same state is expected after each refused round; only the bubbles that got through
    // differ.
    const refusedState = (shown: string[]) => {
      expect(screen.queryByLabelText('Loading...')).toBeNull();
      expect(screen.getByText('The messages could not be loaded.')).toBeTruthy();
      expect(screen.getByText('The service is busy, try again')).toBeTruthy();
      expect(screen.queryByText('No messages yet. Say hello!')).toBeNull();
      expect(bubbles()).toEqual(shown);
    };
    // Both halves were refused, so the chat has no bubbles, and the text inviting a first message
    // must not claim it is empty.
    refusedState([]);
    expect(alert).toHaveBeenCalledTimes(1);

    // The half that came is shown; the note stays while the other is missing.
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await settle();
    // The received half was answered, so the third refusal met the half with the user's own
    // messages.
    refusedState(['Received message: Hi Ann']);
    // One alert for each round with a refusal: the opening had two refusals but gave one alert,
    // and this Refresh adds the second.
    expect(alert).toHaveBeenCalledTimes(2);

    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await settle();
    expect(screen.queryByLabelText('Loading...')).toBeNull();
    expect(screen.queryByText('The messages could not be loaded.')).toBeNull();
    expect(bubbles()).toEqual(['Received message: Hi Ann']);
    // After three rounds only the two current halves are open, so the earlier queries were ended.
    expect(backend.db.watchCount()).toBe(2);
  });

  it('ends both live queries when the chat closes', async () => {
    const backend = createTestBackend();
    const view = await openChat(backend, { user: A, otheruser: B });
    // One query for each direction; both must be gone straight after the unmount.
    await waitFor(() => expect(backend.db.watchCount()).toBe(2));
    view.unmount();
    expect(backend.db.watchCount()).toBe(0);
  });
});

describe('a long press on a message', () => {
  // Answers the next alert by pressing the button with the given text, so it must be set up before
  // the long press. It serves one alert, after which the silent replacement from beforeEach
  // applies again. If no button has that text, nothing is pressed.
  const answer = (choice: string) =>
    jest.spyOn(Alert, 'alert').mockImplementationOnce((_title, _message, buttons) => {
      buttons?.find((b) => b.text === choice)?.onPress?.();
    });
  const longPress = (text: string) => fireEvent(screen.getByText(text), 'longPress');

  it('on one’s own deletes it once confirmed; on the other’s reports it once confirmed', async () => {
    const backend = createTestBackend();
    seedMessage(backend, 'm1', A, B, 'from Ann', 1000);
    seedMessage(backend, 'm2', B, A, 'from Bob', 2000);
    await openChat(backend, { user: A, otheruser: B });

    // The message came from the other person, so the choice offered is to report it, not to delete
    // it.
    answer('Report');
    longPress('from Bob');
    // The report names the message in idof and the reporting user in userid.
    await waitFor(() =>
      expect(backend.db.peek('flag').map((f) => f.data)).toEqual([
        expect.objectContaining({ idof: 'm2', userid: A, kind: 'messages' }),
      ]),
    );

    answer('Cancel');
    longPress('from Ann');
    // Nothing is expected to change, so there is no condition to wait for; settling gives a wrong
    // deletion time to show.
    await settle();
    expect(backend.db.peek('messages')).toHaveLength(2);
    answer('Delete');
    longPress('from Ann');
    // Only the user's own message goes. The reported one stays, as a report does not remove it.
    await waitFor(() => expect(backend.db.peek('messages').map((m) => m.id)).toEqual(['m2']));
  });
});
