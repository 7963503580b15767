/*
 * Renders the whole app against a test backend and checks which shell a user ends up in. The
 * shells are told apart by their texts: the "Full Name" field for registration, "Don't have an
 * account?" for the login form and "Reels" for the signed-in tabs. A stored `userData` entry
 * starts a test with a session, and the same storage is read afterwards to see whether the session
 * was kept or removed. The backend's signals stand for events from outside, such as a refused
 * token or a lost connection.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { createTestBackend, renderApp } from '../test/renderApp';
import { OFFLINE, RECONNECTING } from './OfflineBar';
import { SESSION_ENDED } from './SessionRoot';

const email = 'ada@example.com';
// Tab labels are drawn as text; the native header's title is not, in tests.
const signedInShell = () => screen.findAllByText('Reels');
const loginForm = JSON.stringify(JSON.stringify(email));

/**
 * Sets up both halves of an account, the login and the `users` record under the same e-mail. It
 * stores nothing on the device, so a test that passes no `userData` still starts signed out.
 */
async function registered() {
  const backend = createTestBackend();
  // Still signed in at the backend, as a device that restarts with a stored session is.
  await backend.auth.createUser(email, 'secret1');
  backend.db.seed('users', email, { email, fullName: 'Ada', phone: null, location: null, stripecard: null });
  return backend;
}

describe('the root', () => {
  const log = jest.spyOn(console, 'log');
  afterEach(() => log.mockClear());

  it('opens a first start on the registration screen of the signed-out shell', async () => {
    const { checkForAppUpdate } = renderApp();
    expect(await screen.findByPlaceholderText('Full Name')).toBeTruthy();
    expect(screen.queryByText('Reels')).toBeNull();
    // Waited for, since the update check need not have run by the time the first screen is found.
    await waitFor(() => expect(checkForAppUpdate).toHaveBeenCalled());

    fireEvent.press(screen.getByText('Log in'));
    expect(await screen.findByText("Don't have an account?", { exact: false })).toBeTruthy();
  });

  // One entry needs its quotes taken off and the other has none; both must lead to the same user.
  it.each([
    ['the login form (quoted e-mail)', loginForm],
    ['the registration form (bare e-mail)', JSON.stringify(email)],
  ])('restores a session stored by %s into the signed-in shell', async (_title, stored) => {
    renderApp({ backend: await registered(), stored: { userData: stored } });
    expect(await signedInShell()).not.toHaveLength(0);
  });

  // The last column tells where the fault lies. With true the stored text itself is unusable while
  // the backend login still exists; with false the text is good but the backend has been signed
  // out.
  it.each([
    ['is no JSON', '"unterminated', true],
    ['is no text', '{"email":1}', true],
    ['holds no user', JSON.stringify(JSON.stringify('')), true],
    ['names a user the backend holds no login for', loginForm, false],
  ])(
    'treats a stored sign-in that %s as none: removed, the registration shown, no alert',
    async (_title, stored, damaged) => {
      const backend = await registered();
      // The login the backend kept is gone or could not be read back.
      if (!damaged) await backend.auth.signOut();
      const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
      const { storage } = renderApp({ backend, stored: { userData: stored } });
      expect(await screen.findByPlaceholderText('Full Name')).toBeTruthy();
      // Looks for the key itself, so an entry merely overwritten with an empty value would fail.
      await waitFor(() => expect('userData' in storage).toBe(false));
      // Lets work still pending finish before the checks that follow. Without this turn, a late
      // switch to the signed-in shell or a late alert would go unnoticed, as both are tested by
      // their absence.
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      expect(screen.queryByText('Reels')).toBeNull();
      expect(screen.getByPlaceholderText('Full Name')).toBeTruthy();
      expect(alert).not.toHaveBeenCalled();
      alert.mockRestore();
    },
  );

  it('signs in: the stored user is written before the re-read, and the feed replaces the login', async () => {
    const { storage } = renderApp({ backend: await registered() });
    fireEvent.press(await screen.findByText('Log in'));
    fireEvent.changeText(await screen.findByPlaceholderText('E-mail'), email);
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'secret1');
    // "Log in" can match more than one element here, and the last one submits the form.
    fireEvent.press(screen.getAllByText('Log in').at(-1)!);
    expect(await signedInShell()).not.toHaveLength(0);
    expect(storage.userData).toBe(loginForm);
  });

  it('logs out from Settings back to the registration screen, and the removed key keeps it there', async () => {
    const { storage } = renderApp({ backend: await registered(), stored: { userData: loginForm } });
    fireEvent.press(await screen.findByText('Settings'));
    fireEvent.press(await screen.findByText('Logout'));
    expect(await screen.findByPlaceholderText('Full Name')).toBeTruthy();
    // Checked without waiting: the key has to be gone by the time the registration screen appears,
    // or a restart at that point would restore the session. The old shell may leave the tree a
    // little later, hence the wait below.
    expect('userData' in storage).toBe(false);
    await waitFor(() => expect(screen.queryByText('Reels')).toBeNull());
  });
});

describe('the signed-in shell', () => {
  it('opens on Home, and the header’s chat icon opens the home stack’s conversation list', async () => {
    const backend = await registered();
    const bob = 'bob@example.com';
    // A second user is needed, because the list offers people other than the one signed in; the
    // last check makes sure Ada is not offered to herself.
    backend.db.seed('users', bob, { email: bob, fullName: 'Bob', phone: null, location: null });
    renderApp({ backend, stored: { userData: loginForm } });
    await signedInShell();
    const [chat] = await screen.findAllByLabelText('Messages');
    fireEvent.press(chat);
    // The home stack's list offers every other user to write to, by name, unlike the dating stack's.
    expect(await screen.findByText('Bob')).toBeTruthy();
    expect(screen.queryByLabelText('Write to Ada')).toBeNull();
  });
});

describe('a sign-in token the backend refuses', () => {
  it('ends the session: the login form with one message, and nothing of the old user kept', async () => {
    const backend = await registered();
    await backend.auth.signIn(email, 'secret1');
    const { storage } = renderApp({ backend, stored: { userData: loginForm } });
    await signedInShell();

    // Both refusals arrive within one `act`, before the screen is looked at again, like several
    // queries failing together. Exactly one message must come of them.
    act(() => {
      backend.signals.signInRefused();
      // Every failing query reports it; the session ends once.
      backend.signals.signInRefused();
    });
    expect(await screen.findByText(SESSION_ENDED)).toBeTruthy();
    expect(screen.getAllByText(SESSION_ENDED)).toHaveLength(1);
    expect(await screen.findByText("Don't have an account?", { exact: false })).toBeTruthy();
    expect(screen.queryByText('Reels')).toBeNull();
    await waitFor(() => expect('userData' in storage).toBe(false));
    // The backend's own login must end as well as the stored entry.
    expect(backend.auth.currentUser()).toBeNull();

    // Logging in again opens the feed and the message goes.
    fireEvent.changeText(screen.getByPlaceholderText('E-mail'), email);
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'secret1');
    fireEvent.press(screen.getAllByText('Log in').at(-1)!);
    expect(await signedInShell()).not.toHaveLength(0);
    expect(screen.queryByText(SESSION_ENDED)).toBeNull();
  });

  it('changes nothing while nobody is signed in', async () => {
    const backend = createTestBackend();
    renderApp({ backend });
    expect(await screen.findByPlaceholderText('Full Name')).toBeTruthy();
    // `void` makes the callback return undefined; `act` would treat a returned promise as
    // asynchronous work that has to be awaited.
    act(() => void backend.signals.signInRefused());
    expect(screen.queryByText(SESSION_ENDED)).toBeNull();
    expect(screen.getByPlaceholderText('Full Name')).toBeTruthy();
  });
});

describe('the offline bar', () => {
  it('shows while the backend cannot be reached, says when it reconnects, and goes once back', async () => {
    const backend = await registered();
    renderApp({ backend, stored: { userData: loginForm } });
    await signedInShell();
    expect(screen.queryByText(OFFLINE)).toBeNull();

    // `act` applies the resulting render before it returns, so the texts can be read directly,
    // without waiting.
    act(() => backend.signals.setConnection('offline'));
    expect(screen.getByText(OFFLINE)).toBeTruthy();
    expect(screen.queryByText(RECONNECTING)).toBeNull();
    act(() => backend.signals.setConnection('reconnecting'));
    // Reconnecting adds its text to the offline one and does not replace it; only "online" removes
    // both.
    expect(screen.getByText(OFFLINE)).toBeTruthy();
    expect(screen.getByText(RECONNECTING)).toBeTruthy();
    act(() => backend.signals.setConnection('online'));
    expect(screen.queryByText(OFFLINE)).toBeNull();
    expect(screen.queryByText(RECONNECTING)).toBeNull();
  });
});
