import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AUTH_ERRORS } from '../data/authErrors';
import { serverTime } from '../data/database';
import { fakePaymentServices } from '../test/paymentServices';
import { createTestBackend, renderApp, type TestBackend } from '../test/renderApp';
import { quietForFile } from '../test/screenSetup';
import { ACCOUNT_DELETED, PASSWORD_NEEDED } from './useDeleteAccount';

quietForFile();

const ANN = 'Ann@Example.com';
const BOB = 'bob@example.com';

function annWithThings(): TestBackend {
  const backend = createTestBackend();
  void backend.auth.createUser(ANN, 'secret1');
  const { db } = backend;
  db.seed('users', ANN, { email: ANN, fullName: 'Ann', stripeid: 'cus_1', stripecard: null });
  db.seed('users', BOB, { email: BOB, fullName: 'Bob', stripeid: 'cus_2', stripecard: null });
  db.seed('listings', 'annPost', { user: ANN, description: 'hello', imageurl: '', uploadtime: serverTime() });
  db.seed('likes', 'bobLike', { idof: 'annPost', userid: BOB, liked: true, date: serverTime() });
  db.seed('follow', 'bob ann', { followinguser: BOB, usertofollow: ANN, user: BOB });
  db.seed('dating', 'annCard', { email: ANN, name: 'Ann', likes: [], dislike: [], matches: ['bobCard'] });
  db.seed('dating', 'bobCard', { email: BOB, name: 'Bob', likes: [], dislike: [], matches: ['annCard'] });
  return backend;
}

async function openDeleteAccount(backend: TestBackend) {
  fakePaymentServices({ db: backend.db, auth: backend.auth });
  renderApp({ backend, stored: { userData: JSON.stringify(JSON.stringify(ANN)) } });
  fireEvent.press((await screen.findAllByText('Settings')).at(-1)!);
  fireEvent.press(await screen.findByText('Delete account'));
  return screen.findByPlaceholderText('Password');
}

describe('deleting one’s account', () => {
  it('asks for the password again, refuses a wrong one and keeps everything', async () => {
    const backend = annWithThings();
    const field = await openDeleteAccount(backend);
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
    expect(db.peek('dating').map((d) => [d.id, d.data.matches])).toEqual([['bobCard', []]]);
    await expect(backend.auth.signIn(ANN, 'secret1')).rejects.toThrow(AUTH_ERRORS.noAccount);
    await waitFor(() => expect(backend.auth.currentUser()).toBeNull());
  });
});

describe('the Terms, the Community Guidelines and Help', () => {
  it('registration links both pages', async () => {
    renderApp();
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
