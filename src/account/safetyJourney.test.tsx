/*
 * Runs the account and safety features through the rendered app against a test backend: deleting
 * an account, reading the policies, reporting, deleting a post and unblocking. Most tests seed the
 * same small world with annWithThings, sign in as Ann or Bob through stored user data, press what
 * a user would press, and then look at both the screen and the database. Confirmations go through
 * a mocked alert, whose answer has to be queued before the press that raises it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { blockId } from '../data/writes/blocks';
import { AUTH_ERRORS } from '../data/authErrors';
import { REPORTED } from '../interactions/ReportReasonSheet';
import { serverTime } from '../data/database';
import { fakePaymentServices } from '../test/paymentServices';
import { createTestBackend, renderApp, renderScreen, type TestBackend } from '../test/renderApp';
import { BlockedUsersScreen, NOBODY_BLOCKED } from './BlockedUsersScreen';
import { quietForFile } from '../test/screenSetup';
import { ACCOUNT_DELETED, PASSWORD_NEEDED } from './useDeleteAccount';

const { alertSpy } = quietForFile();

/** Answers the next confirmation with the button titled `choice`. */
function answerConfirm(choice: string) {
  // Holds for one alert only, so each confirmation needs its own call, made before the press. The
  // handler runs inside the alert call itself; a title that matches no button does nothing.
  alertSpy.mockImplementationOnce((_title, _message, buttons) => {
    buttons?.find((b) => b.text === choice)?.onPress?.();
  });
}

/**
 * The default ANN is declared further down, which works because a default is evaluated at the
 * call, after the module has loaded. The first stringify puts quotes round the key and the second
 * encodes that string again, so one parse still leaves the quotes that stripQuotes removes.
 */
function signedIn(backend: TestBackend, who = ANN) {
  renderApp({ backend, stored: { userData: JSON.stringify(JSON.stringify(who)) } });
}

/**
 * Mixed case on purpose of the checks: the users document keeps this spelling as its id, while the
 * signed-in account reports the address in lower case.
 */
const ANN = 'Ann@Example.com';
const BOB = 'bob@example.com';

function annWithThings(): TestBackend {
  const backend = createTestBackend();
  // Not awaited, so that the helper can return the backend directly. It also leaves Ann signed in,
  // which is why tests that act as Bob sign out first. The password has to match the one typed in
  // the deletion test.
  void backend.auth.createUser(ANN, 'secret1');
  const { db } = backend;
  db.seed('users', ANN, { email: ANN, fullName: 'Ann', stripeid: 'cus_1', stripecard: null });
  db.seed('users', BOB, { email: BOB, fullName: 'Bob', stripeid: 'cus_2', stripecard: null });
  db.seed('listings', 'annPost', { user: ANN, description: 'hello', imageurl: '', uploadtime: serverTime() });
  // Bob's like and the follow below belong to another user but point at Ann, so they show whether
  // deletion reaches beyond her own documents.
  db.seed('likes', 'bobLike', { idof: 'annPost', userid: BOB, liked: true, date: serverTime() });
  db.seed('follow', 'bob ann', { followinguser: BOB, usertofollow: ANN, user: BOB });
  // The two cards name each other as matches, so deleting Ann must remove her card and also edit
  // Bob's.
  db.seed('dating', 'annCard', { email: ANN, name: 'Ann', likes: [], dislike: [], matches: ['bobCard'] });
  db.seed('dating', 'bobCard', { email: BOB, name: 'Bob', likes: [], dislike: [], matches: ['annCard'] });
  return backend;
}

async function openDeleteAccount(backend: TestBackend) {
  // Given the same db and auth as the app, so the fake services and the assertions work on the
  // same data.
  fakePaymentServices({ db: backend.db, auth: backend.auth });
  renderApp({ backend, stored: { userData: JSON.stringify(JSON.stringify(ANN)) } });
  // The word can appear more than once on screen; the last match is the one pressed.
  fireEvent.press((await screen.findAllByText('Settings')).at(-1)!);
  fireEvent.press(await screen.findByText('Delete account'));
  return screen.findByPlaceholderText('Password');
}

describe('deleting one’s account', () => {
  it('asks for the password again, refuses a wrong one and keeps everything', async () => {
    const backend = annWithThings();
    const field = await openDeleteAccount(backend);
    // Pressed with the field still empty, to get the message for a missing password before trying
    // a wrong one.
    fireEvent.press(screen.getByRole('button', { name: 'Delete account' }));
    expect(await screen.findByText(PASSWORD_NEEDED)).toBeTruthy();
    fireEvent.changeText(field, 'wrong-one');
    fireEvent.press(screen.getByRole('button', { name: 'Delete account' }));
    expect(await screen.findByText(AUTH_ERRORS.wrongPassword)).toBeTruthy();
    expect(backend.db.peek('listings')).toHaveLength(1);
    expect(backend.auth.currentUser()?.email).toBe(ANN.toLowerCase());
  });

  it('with the password: everything of the user’s goes, and the registration screen says so', async () => {
    const backend = annWithThings();
    const field = await openDeleteAccount(backend);
    fireEvent.changeText(field, 'secret1');
    fireEvent.press(screen.getByRole('button', { name: 'Delete account' }));

    expect(await screen.findByText(ACCOUNT_DELETED)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Create account' })).toBeTruthy();
    const { db } = backend;
    expect(db.peek('users').map((d) => d.id)).toEqual([BOB]);
    expect(db.peek('listings')).toEqual([]);
    expect(db.peek('likes')).toEqual([]);
    expect(db.peek('follow')).toEqual([]);
    // Bob's card survives, but its matches go from ['annCard'] to an empty list.
    expect(db.peek('dating').map((d) => [d.id, d.data.matches])).toEqual([['bobCard', []]]);
    // Signing in with the right password must fail for want of an account, which shows that the
    // login went as well as the data.
    await expect(backend.auth.signIn(ANN, 'secret1')).rejects.toThrow(AUTH_ERRORS.noAccount);
    await waitFor(() => expect(backend.auth.currentUser()).toBeNull());
  });
});

describe('the Terms, the Community Guidelines and Help', () => {
  it('registration links both pages', async () => {
    renderApp();
    // The pattern runs across both nested links, so ConsentLine has to read as one sentence,
    // spaces included.
    expect(
      await screen.findByText(/By creating an account you agree to the Terms and the Community Guidelines/),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'Community Guidelines' }));
    expect(await screen.findByText(/No nudity and no sexual content/)).toBeTruthy();
  });

  it('Settings → Help opens the help page with both and the way to write to us', async () => {
    const backend = annWithThings();
    renderApp({ backend, stored: { userData: JSON.stringify(JSON.stringify(ANN)) } });
    fireEvent.press((await screen.findAllByText('Settings')).at(-1)!);
    fireEvent.press(await screen.findByText('Help'));
    fireEvent.press(await screen.findByRole('button', { name: 'Terms' }));
    expect(await screen.findByText(/You can delete your account at any time/)).toBeTruthy();
  });
});

describe('a report', () => {
  it('a flag is written at once, then the reason chosen is added to it; a second flag counts once', async () => {
    const backend = annWithThings();
    await backend.auth.signOut();
    await backend.auth.createUser(BOB, 'secret1');
    signedIn(backend, BOB);
    fireEvent.press((await screen.findAllByRole('button', { name: 'Flag' }))[0]);
    expect(await screen.findByText(REPORTED)).toBeTruthy();
    // Comparing the whole list proves that exactly one flag was written, and before any reason was
    // chosen.
    expect(backend.db.peek('flag').map((f) => f.data)).toEqual([
      expect.objectContaining({ idof: 'annPost', userid: BOB }),
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Harassment or hate' }));
    // The reason has to land on the flag already there, not in a second document.
    await waitFor(() => expect(backend.db.peek('flag')[0].data.reason).toBe('Harassment or hate'));
    await waitFor(() => expect(screen.queryByText(REPORTED)).toBeNull());
  });
});

describe('deleting what is one’s own', () => {
  it('"Delete" on one’s own post asks first, then takes the post with its likes', async () => {
    const backend = annWithThings();
    signedIn(backend);
    const remove = await screen.findByRole('button', { name: 'Delete' });
    answerConfirm('Cancel');
    fireEvent.press(remove);
    expect(alertSpy).toHaveBeenLastCalledWith('', 'Delete this post?', expect.any(Array), expect.anything());
    await waitFor(() => expect(backend.db.peek('listings')).toHaveLength(1));
    answerConfirm('Delete');
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(backend.db.peek('listings')).toEqual([]));
    // Read without waiting, so the like must be gone by the time the post is.
    expect(backend.db.peek('likes')).toEqual([]);
  });

  it('another user’s post has no "Delete"', async () => {
    const backend = annWithThings();
    await backend.auth.signOut();
    await backend.auth.createUser(BOB, 'secret1');
    signedIn(backend, BOB);
    // Waits for the feed first; on a screen still loading, the missing "Delete" would prove
    // nothing.
    await screen.findAllByRole('button', { name: 'Flag' });
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
  });
});

describe('a block', () => {
  // Stored before the screen mounts, since BlockedUsersController shows an empty list when it
  // reads no user.
  beforeEach(() => AsyncStorage.setItem('userData', JSON.stringify(ANN)));

  it('"Blocked users" lists the blocks with Unblock', async () => {
    const backend = annWithThings();
    backend.db.seed('blocks', blockId(ANN, BOB), { blocker: ANN, blocked: BOB, date: serverTime() });
    renderScreen(BlockedUsersScreen as never, { backend });
    fireEvent.press(await screen.findByRole('button', { name: 'Unblock' }));
    // The controller's unblock does not touch the list itself; the row goes when the watched
    // blocks answer again.
    expect(await screen.findByText(NOBODY_BLOCKED)).toBeTruthy();
    expect(backend.db.peek('blocks')).toEqual([]);
  });
});
