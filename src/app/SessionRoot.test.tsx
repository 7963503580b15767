import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createTestBackend, renderApp } from '../test/renderApp';

const email = 'ada@example.com';
// Tab labels are drawn as text; the native header's title is not, in tests.
const signedInShell = () => screen.findAllByText('Reels');
const loginForm = JSON.stringify(JSON.stringify(email));

async function registered() {
  const backend = createTestBackend();
  await backend.auth.createUser(email, 'secret1');
  await backend.auth.signOut();
  backend.db.seed('users', email, { email, fullName: 'Ada', phone: null, location: null, stripecard: null });
  return backend;
}

describe('the root', () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  afterEach(() => log.mockClear());

  it('opens a first start on the registration screen of the signed-out shell', async () => {
    const { checkForAppUpdate } = renderApp();
    expect(await screen.findByPlaceholderText('Full Name')).toBeTruthy();
    expect(screen.queryByText('Reels')).toBeNull();
    await waitFor(() => expect(checkForAppUpdate).toHaveBeenCalled());

    fireEvent.press(screen.getByText('Log in'));
    expect(await screen.findByText("Don't have an account?", { exact: false })).toBeTruthy();
  });

  it.each([
    ['the login form (quoted e-mail)', loginForm],
    ['the registration form (bare e-mail)', JSON.stringify(email)],
  ])('restores a session stored by %s into the signed-in shell', async (_title, stored) => {
    renderApp({ backend: await registered(), stored: { userData: stored } });
    expect(await signedInShell()).not.toHaveLength(0);
  });

  it('stays signed out on an undecodable userData and logs it', async () => {
    renderApp({ stored: { userData: '"unterminated' } });
    expect(await screen.findByPlaceholderText('Full Name')).toBeTruthy();
    await waitFor(() => expect(log).toHaveBeenCalledWith('Something went wrong', expect.any(SyntaxError)));
    expect(screen.queryByText('Reels')).toBeNull();
  });

  it('signs in: the stored user is written before the re-read, and the feed replaces the login', async () => {
    const { storage } = renderApp({ backend: await registered() });
    fireEvent.press(await screen.findByText('Log in'));
    fireEvent.changeText(await screen.findByPlaceholderText('E-mail'), email);
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'secret1');
    fireEvent.press(screen.getAllByText('Log in').at(-1)!);
    expect(await signedInShell()).not.toHaveLength(0);
    expect(storage.userData).toBe(loginForm);
  });

  it('logs out from Settings back to the registration screen, and the removed key keeps it there', async () => {
    const { storage } = renderApp({ backend: await registered(), stored: { userData: loginForm } });
    fireEvent.press(await screen.findByText('Settings'));
    fireEvent.press(await screen.findByText('Logout'));
    expect(await screen.findByPlaceholderText('Full Name')).toBeTruthy();
    expect('userData' in storage).toBe(false);
    await waitFor(() => expect(screen.queryByText('Reels')).toBeNull());
  });
});

describe('the signed-in shell', () => {
  it('opens on Home, and the header’s chat icon opens the home stack’s conversation list', async () => {
    const backend = await registered();
    renderApp({ backend, stored: { userData: loginForm } });
    await signedInShell();
    const [chat] = await screen.findAllByLabelText('Messages');
    fireEvent.press(chat);
    // The home stack's list offers every user to write to, unlike the dating stack's.
    expect(await screen.findByText(email)).toBeTruthy();
  });
});
