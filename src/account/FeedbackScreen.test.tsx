/*
 * Renders the feedback form on a fresh test backend and checks who a note is attributed to, what
 * is written and which alerts appear. Tests go through openFeedback, which optionally stores a
 * session, renders the screen and waits until the form replaces the overlay. They then type and
 * submit, and read the results from the alert spy, the log spy and the `feedback` collection.
 * Storage and both spies are shared by the file, so they are cleared before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createTestBackend, renderScreen, type TestBackend } from '../test/renderApp';
import { FeedbackScreen } from './FeedbackScreen';
import { FEEDBACK_NOT_SENT, SIGN_IN_FIRST, THANK_YOU } from './useFeedback';
import { quietForFile } from '../test/screenSetup';

const { alertSpy, logSpy } = quietForFile();

/**
 * A copy of the prompt in FeedbackScreen.tsx, which does not export it; the two texts must stay
 * the same, or the input is not found.
 */
const PROMPT = 'Tell us about your experience!';
let backend: TestBackend;
beforeEach(async () => {
  await AsyncStorage.clear();
  alertSpy.mockClear();
  logSpy.mockClear();
  backend = createTestBackend();
  backend.db.seed('users', 'ann@example.com', { email: 'ann@example.com', fullName: 'Ann' });
});

/**
 * Picks the second argument of each alert call, the message, in the order shown.
 */
const alerts = () => alertSpy.mock.calls.map((call) => call[1]);
const submit = () => screen.getByRole('button', { name: 'Submit Feedback' });
/**
 * A button without any accessibility state counts as enabled.
 */
const isDisabled = () => submit().props.accessibilityState?.disabled === true;

/**
 * `stored` is written exactly as given, so callers pass text that is already JSON; leaving it out
 * keeps the storage empty. An undefined `user` gives a route with no parameter at all.
 */
async function openFeedback(user: string | undefined, stored?: string) {
  if (stored !== undefined) await AsyncStorage.setItem('userData', stored);
  renderScreen(FeedbackScreen, { backend, params: user === undefined ? {} : { user } });
  // Only the overlay shows until the user document has been read.
  expect(screen.getByLabelText('Loading...')).toBeTruthy();
  expect(screen.queryByPlaceholderText(PROMPT)).toBeNull();
  await screen.findByPlaceholderText(PROMPT);
}

describe('FeedbackScreen', () => {
  it('keeps the button disabled until something is typed, then records the note and thanks the user', async () => {
    // Freezes the clock so the record's date can be compared to the millisecond. It is restored
    // only after the press, because the date is taken during the submit.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_800_000_000_000);
    await openFeedback('"ann@example.com"', JSON.stringify('"ann@example.com"'));
    expect(alerts()).toEqual([]);
    expect(isDisabled()).toBe(true);
    // A press on the disabled button must write nothing.
    fireEvent.press(submit());
    expect(backend.db.peek('feedback')).toEqual([]);

    fireEvent.changeText(screen.getByPlaceholderText(PROMPT), 'Love the reels!');
    expect(isDisabled()).toBe(false);
    fireEvent.press(submit());
    now.mockRestore();

    // Nothing is awaited after the press: the alert, the record and the emptied input must all be
    // there at once.
    expect(alerts()).toEqual([THANK_YOU]);
    const records = backend.db.peek('feedback');
    expect(records).toHaveLength(1);
    expect(records[0].data).toMatchObject({ feedbackSub: 'Love the reels!', user: 'ann@example.com' });
    expect((records[0].data.date as { toMillis(): number }).toMillis()).toBe(1_800_000_000_000);
    // Emptied: a second note needs new typing.
    expect(screen.getByPlaceholderText(PROMPT).props.value).toBe('');
    expect(isDisabled()).toBe(true);
    fireEvent.press(submit());
    expect(backend.db.peek('feedback')).toHaveLength(1);
  });

  it('reads the document of the bare e-mail when the route hands the quoted one', async () => {
    const get = jest.spyOn(backend.db, 'get');
    // Here the session is encoded only once, unlike in the first test, and must still lead to the
    // unquoted document id.
    await openFeedback('"ann@example.com"', JSON.stringify('ann@example.com'));
    expect(get).toHaveBeenCalledWith('users', 'ann@example.com');
    expect(alerts()).toEqual([]);
  });

  it('takes the user from the route when the stored session cannot be read', async () => {
    // No session is stored, so reading it fails and is logged; the quoted route value is then the
    // only source for the user.
    await openFeedback('"ann@example.com"');
    expect(logSpy).toHaveBeenCalledWith('Something went wrong', expect.any(Error));
    fireEvent.changeText(screen.getByPlaceholderText(PROMPT), 'Hi');
    fireEvent.press(submit());
    expect(backend.db.peek('feedback')[0].data.user).toBe('ann@example.com');
  });

  it('prefers the stored user key over the route parameter', async () => {
    // The two sources name different people, so the user on the record shows which one was used.
    await openFeedback('"someone@else.com"', JSON.stringify('"ann@example.com"'));
    fireEvent.changeText(screen.getByPlaceholderText(PROMPT), 'Hi');
    fireEvent.press(submit());
    expect(backend.db.peek('feedback')[0].data.user).toBe('ann@example.com');
  });

  // Both cases leave the screen without a user document; the alert must not replace the form.
  it.each([
    ['a user with no document', 'ghost@example.com'],
    ['no user at all', undefined],
  ])('asks to sign in for %s, and still shows the form', async (_name, user) => {
    await openFeedback(user);
    await waitFor(() => expect(alerts()).toEqual([SIGN_IN_FIRST]));
    expect(screen.getByPlaceholderText(PROMPT)).toBeTruthy();
  });

  it("shows the database's text when the read fails, and still shows the form", async () => {
    // Fails only the first read, the one made while the screen opens.
    jest.spyOn(backend.db, 'get').mockRejectedValueOnce(new Error('the database is unreachable'));
    await openFeedback('ann@example.com');
    expect(alerts()).toEqual(['the database is unreachable']);
    expect(screen.getByPlaceholderText(PROMPT)).toBeTruthy();
  });

  it('thanks the user at once, and when the write is refused says why and hands the note back', async () => {
    // Only the database write fails, so the thanks come first and the refusal arrives later.
    jest.spyOn(backend.db, 'add').mockRejectedValueOnce(new Error('permission denied'));
    await openFeedback('ann@example.com', JSON.stringify('ann@example.com'));
    fireEvent.changeText(screen.getByPlaceholderText(PROMPT), 'Hi');
    fireEvent.press(submit());
    expect(alerts()).toEqual([THANK_YOU]);
    // The list keeps both alerts, which proves the order as well: thanks first, then the fixed
    // text followed by a space and the database's own message.
    await waitFor(() => expect(alerts()).toEqual([THANK_YOU, `${FEEDBACK_NOT_SENT} permission denied`]));
    expect(logSpy).toHaveBeenCalledWith('Feedback not written', expect.any(Error));
    // The input was emptied on submit, so finding `Hi` again means the note was put back and can
    // be sent once more.
    expect(screen.getByPlaceholderText(PROMPT).props.value).toBe('Hi');
    expect(isDisabled()).toBe(false);
    expect(backend.db.peek('feedback')).toEqual([]);
  });
});
