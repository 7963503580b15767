/*
 * Runs the login form against a fresh test backend and checks what a sign-in leaves behind: the
 * stored session, the form's contents, the overlay and the alerts. A login needs two things, an
 * account in `backend.auth` and a document in `users` under the same e-mail, and the tests take
 * away or break one at a time. In each refused case the session callback must stay uncalled. The
 * work is asynchronous, so most checks wait for an alert or a callback first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as StoreReview from 'expo-store-review';

import { readSessionUser } from '../session/session';
import { AUTH_ERRORS } from '../data/authErrors';
import { localStore } from '../platform/localStore';
import { createTestBackend, renderScreen, type TestBackend } from '../test/renderApp';
import { LoginScreen } from './LoginScreen';
import { USER_GONE } from './useLogin';
import { quietForFile } from '../test/screenSetup';

const { alertSpy, logSpy } = quietForFile();

let backend: TestBackend;
beforeEach(async () => {
  await AsyncStorage.clear();
  alertSpy.mockClear();
  backend = createTestBackend();
  // The account and the document are seeded separately, with the same mixed-case e-mail; tests
  // that sign in successfully rely on both.
  backend.auth.seedUser('Ann@Example.com', 'secret1');
  backend.db.seed('users', 'Ann@Example.com', { email: 'Ann@Example.com', fullName: 'Ann' });
});

/**
 * Only starts the login and returns at once; callers wait for the outcome they expect.
 */
function typeAndLogIn(email: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('E-mail'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Log in' }));
}

// Plain flags: a failing match on an element would print the whole tree on every poll.
const overlayShown = () => screen.queryByLabelText('Loading...') !== null;
/**
 * The message is the second argument of an alert call. Comparing the whole list also catches an
 * alert shown twice.
 */
const alerts = () => alertSpy.mock.calls.map((call) => call[1]);

describe('LoginScreen', () => {
  it('signs in, stores the e-mail encoded twice, clears the form and asks for a rating', async () => {
    // This is the app's own session callback, handed in through `auth`; it is not the `signIn` of
    // `backend.auth`, which checks the password.
    const signIn = jest.fn();
    renderScreen(LoginScreen, { backend, auth: { signIn } });
    expect(screen.getByLabelText('Lumetta')).toBeTruthy();

    typeAndLogIn('Ann@Example.com', 'secret1');

    await waitFor(() => expect(signIn).toHaveBeenCalledWith({ email: '"Ann@Example.com"' }));
    expect(await AsyncStorage.getItem('userData')).toBe(JSON.stringify('"Ann@Example.com"'));
    expect(await readSessionUser(localStore)).toBe('Ann@Example.com');
    expect(screen.getByPlaceholderText('E-mail').props.value).toBe('');
    expect(screen.getByPlaceholderText('Password').props.value).toBe('');
    expect(overlayShown()).toBe(false);
    await waitFor(() => expect(StoreReview.requestReview).toHaveBeenCalled());
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('signs in once for two quick Enters and presses while the sign-in runs', async () => {
    const signIn = jest.fn();
    // Spied as well as the callback, because a repeated request to the service could otherwise go
    // unnoticed behind a single session start.
    const calls = jest.spyOn(backend.auth, 'signIn');
    renderScreen(LoginScreen, { backend, auth: { signIn } });
    fireEvent.changeText(screen.getByPlaceholderText('E-mail'), 'Ann@Example.com');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'secret1');
    // Two Enters and a press follow each other with no await, so the second and third arrive while
    // the first sign-in is still running.
    fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');
    fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');
    fireEvent.press(screen.getByRole('button', { name: 'Log in' }));
    await waitFor(() => expect(signIn).toHaveBeenCalledTimes(1));
    // The next attempt has to wait for the overlay to go, since triggers during a running sign-in
    // are ignored. The fields are typed again because a successful login empties them.
    await waitFor(() => expect(overlayShown()).toBe(false));
    expect(calls).toHaveBeenCalledTimes(1);
    // Once it is over, the form signs in again.
    fireEvent.changeText(screen.getByPlaceholderText('E-mail'), 'Ann@Example.com');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'secret1');
    fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');
    await waitFor(() => expect(signIn).toHaveBeenCalledTimes(2));
  });

  it('shows the overlay while it waits', async () => {
    renderScreen(LoginScreen, { backend });
    typeAndLogIn('Ann@Example.com', 'secret1');
    // Checked without waiting: the overlay must be up as soon as the button is pressed.
    expect(overlayShown()).toBe(true);
    await waitFor(() => expect(overlayShown()).toBe(false));
  });

  // Empty fields are expected to give the same text as a malformed e-mail, not one of their own.
  it.each([
    ['a wrong password', 'Ann@Example.com', 'wrong12', AUTH_ERRORS.wrongPassword],
    ['an e-mail with no account', 'bob@example.com', 'secret1', AUTH_ERRORS.noAccount],
    ['a malformed e-mail', 'ann-at-example', 'secret1', AUTH_ERRORS.malformedEmail],
    ['empty fields', '', '', AUTH_ERRORS.malformedEmail],
  ])('shows the service text for %s and keeps the inputs', async (_name, email, password, text) => {
    const signIn = jest.fn();
    renderScreen(LoginScreen, { backend, auth: { signIn } });
    typeAndLogIn(email, password);

    await waitFor(() => expect(alerts()).toEqual([text]));
    // Unlike after a success, both fields keep their text, so the user can correct a typo.
    expect(screen.getByPlaceholderText('E-mail').props.value).toBe(email);
    expect(screen.getByPlaceholderText('Password').props.value).toBe(password);
    expect(overlayShown()).toBe(false);
    expect(signIn).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('userData')).toBeNull();
  });

  it.each([
    ['a login with no users document', 'carl@example.com', true],
    // The service accepts any letter case; the document id is the e-mail as typed at registration.
    ['the e-mail typed in another letter case', 'ann@example.com', false],
  ])('says "User does not exist anymore." for %s and starts no session', async (_name, email, seed) => {
    if (seed) backend.auth.seedUser(email, 'secret1');
    const signIn = jest.fn();
    renderScreen(LoginScreen, { backend, auth: { signIn } });
    typeAndLogIn(email, 'secret1');

    await waitFor(() => expect(alerts()).toEqual([USER_GONE]));
    // The password was accepted in both cases, so this shows that an account alone does not start
    // a session.
    expect(signIn).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('userData')).toBeNull();
    expect(screen.getByPlaceholderText('E-mail').props.value).toBe(email);
    expect(overlayShown()).toBe(false);
  });

  it("shows the database's text when the document cannot be read", async () => {
    // The sign-in itself succeeds here; only the read of the users document that follows it fails.
    jest.spyOn(backend.db, 'get').mockRejectedValueOnce(new Error('the database is unreachable'));
    const signIn = jest.fn();
    renderScreen(LoginScreen, { backend, auth: { signIn } });
    typeAndLogIn('Ann@Example.com', 'secret1');

    await waitFor(() => expect(alerts()).toEqual(['the database is unreachable']));
    expect(signIn).not.toHaveBeenCalled();
    expect(overlayShown()).toBe(false);
  });

  it('still starts the session when userData cannot be written, and logs the failure', async () => {
    // Rejects one write, the one that should store `userData`. Losing it must not block the login:
    // the callback still runs, and the failure goes to the log instead of an alert.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    const signIn = jest.fn();
    renderScreen(LoginScreen, { backend, auth: { signIn } });
    typeAndLogIn('Ann@Example.com', 'secret1');

    await waitFor(() => expect(signIn).toHaveBeenCalled());
    await waitFor(() => expect(logSpy).toHaveBeenCalledWith('Something went wrong', expect.any(Error)));
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('never logs the password', async () => {
    renderScreen(LoginScreen, { backend });
    // Not the seeded password, so the login fails, and distinctive enough to search for in the
    // log.
    typeAndLogIn('Ann@Example.com', 'hunter2-secret');
    // Waits for the alert so that the failed attempt has run its course before the log is
    // searched.
    await waitFor(() => expect(alerts()).toHaveLength(1));
    expect(JSON.stringify(logSpy.mock.calls)).not.toContain('hunter2-secret');
  });

  it('"Sign up" goes to Registration', async () => {
    renderScreen(LoginScreen, { backend, routes: ['Registration'] });
    // `exact: false` accepts the question as part of a longer text.
    expect(screen.getByText("Don't have an account?", { exact: false })).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'Sign up' }));
    expect(await screen.findByText('Route Registration')).toBeTruthy();
  });
});
