/*
 * Runs the profile screen against a test backend to check blocking end to end: the question asked,
 * the records written and removed, and the button offered next. Answers to the confirmation are
 * queued on the alert spy before the press that raises it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { blockId } from '../data/writes/blocks';
import { followId } from '../data/writes/follow';
import { createTestBackend, renderScreen } from '../test/renderApp';
import { quietForFile } from '../test/screenSetup';
import { PROFILE_UNAVAILABLE, UserProfile } from './UserProfile';

const { alertSpy } = quietForFile();

const ANN = 'Ann@Example.com';
const BOB = 'bob@example.com';

/** Answers the next confirmation with the button titled `choice`. */
function answerConfirm(choice: string) {
  // Serves one alert only, so each press that asks needs its own call beforehand. The button is
  // found by its exact title.
  alertSpy.mockImplementationOnce((_title, _message, buttons) => {
    buttons?.find((b) => b.text === choice)?.onPress?.();
  });
}

function annAndBob() {
  const backend = createTestBackend();
  backend.db.seed('users', ANN, { email: ANN, fullName: 'Ann' });
  backend.db.seed('users', BOB, { email: BOB, fullName: 'Bob' });
  backend.db.seed('follow', 'bob ann', { followinguser: BOB, usertofollow: ANN, user: BOB });
  return backend;
}

describe('a block from a profile', () => {
  // The stored value is a JSON string, so it carries quotes around the address.
  beforeEach(() => AsyncStorage.setItem('userData', JSON.stringify(ANN)));

  it('from a profile: asks first, ends the follows both ways and offers Unblock', async () => {
    const backend = annAndBob();
    backend.db.seed('follow', followId(ANN, BOB), { followinguser: ANN, usertofollow: BOB, user: ANN });
    // Bob now follows Ann twice, under this id and under "bob ann" from annAndBob. With Ann's own
    // follow that makes three relations, and all must be gone after the block.
    backend.db.seed('follow', followId(BOB, ANN), { followinguser: BOB, usertofollow: ANN, user: BOB });
    renderScreen(UserProfile as never, { backend, params: { userIdProfile: BOB }, user: ANN });
    const block = await screen.findByRole('button', { name: 'Block' });
    answerConfirm('Cancel');
    fireEvent.press(block);
    await waitFor(() => expect(alertSpy).toHaveBeenCalled());
    // Cancel leaves the data alone; without this check, a block written before the answer would go
    // unnoticed.
    expect(backend.db.peek('blocks')).toEqual([]);

    answerConfirm('Block');
    fireEvent.press(screen.getByRole('button', { name: 'Block' }));
    expect(alertSpy).toHaveBeenLastCalledWith(
      '',
      'Block Bob? They will not be able to see your posts, message you or match with you.',
      expect.any(Array),
      expect.anything(),
    );
    expect(await screen.findByRole('button', { name: 'Unblock' })).toBeTruthy();
    expect(backend.db.peek('blocks').map((b) => b.id)).toEqual([blockId(ANN, BOB)]);
    expect(backend.db.peek('follow')).toEqual([]);
    // No answer is queued for this press, unlike the two before it.
    fireEvent.press(screen.getByRole('button', { name: 'Unblock' }));
    expect(await screen.findByRole('button', { name: 'Block' })).toBeTruthy();
    expect(backend.db.peek('blocks')).toEqual([]);
  });

  it('a profile the server does not show says so', async () => {
    // This address has no user record in the backend, so the profile read finds nothing.
    renderScreen(UserProfile as never, {
      backend: annAndBob(),
      params: { userIdProfile: 'gone@example.com' },
    });
    expect(await screen.findByText(PROFILE_UNAVAILABLE)).toBeTruthy();
  });
});
