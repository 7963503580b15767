/*
 * Runs the whole app, not a single screen, to check what only shows when screens follow one
 * another. One test carries a new account from registration through Settings to a feedback record;
 * the other switches tabs and counts visit records. Both wait for the signed-in shell before they
 * use its tabs.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createTestBackend, renderApp } from '../test/renderApp';
import { THANK_YOU } from './useFeedback';
import { quietForFile } from '../test/screenSetup';

const { alertSpy } = quietForFile();
beforeEach(() => {
  // The payment backend makes a customer for every registration.
  global.fetch = jest.fn(
    async () => new Response(JSON.stringify({ cust: { id: 'cus_1' } }), { status: 200 }),
  ) as typeof fetch;
});

/**
 * Looks for all matches because "Reels" may appear more than once in the shell; it rejects if
 * there is none.
 */
const signedInShell = () => screen.findAllByText('Reels');

describe('an account, through the whole app', () => {
  it('registers into the signed-in shell, and Settings hands the bare e-mail on to Feedback', async () => {
    const backend = createTestBackend();
    const { storage } = renderApp({ backend });
    fireEvent.changeText(await screen.findByPlaceholderText('Full Name'), 'Ada Byron');
    fireEvent.changeText(screen.getByPlaceholderText('E-mail'), 'Ada@Example.com');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'secret1');
    fireEvent.changeText(screen.getByPlaceholderText('Confirm Password'), 'secret1');
    fireEvent.press(screen.getByText('Create account'));

    expect(await signedInShell()).not.toHaveLength(0);
    // One layer of quotes, as registration stores it. Decoding removes it, so Settings holds the
    // bare address.
    expect(storage.userData).toBe('"Ada@Example.com"');
    expect(backend.db.peek('users').map((d) => d.id)).toEqual(['Ada@Example.com']);

    // Settings hands the bare e-mail on; feedback strips nothing more and records it.
    fireEvent.press(screen.getByText('Settings'));
    fireEvent.press(await screen.findByText('Feedback'));
    fireEvent.changeText(await screen.findByPlaceholderText('Tell us about your experience!'), 'Nice app');
    fireEvent.press(screen.getByText('Submit Feedback'));
    expect(alertSpy).toHaveBeenCalledWith('', THANK_YOU);
    expect(backend.db.peek('feedback')[0].data).toMatchObject({
      feedbackSub: 'Nice app',
      user: 'Ada@Example.com',
    });
  });

  it('writes one visit record for two visits to the Settings tab', async () => {
    const backend = createTestBackend();
    await backend.auth.createUser('ada@example.com', 'secret1');
    backend.db.seed('users', 'ada@example.com', { email: 'ada@example.com', fullName: 'Ada' });
    // Encoded twice, the form a login leaves behind: after one decoding the user still carries its
    // quotes.
    renderApp({ backend, stored: { userData: JSON.stringify(JSON.stringify('ada@example.com')) } });
    await signedInShell();

    fireEvent.press(screen.getByText('Settings'));
    await screen.findByText('Logout');
    // Several texts can read "Reels" while Settings is open. The test counts on the last one in
    // tree order being the tab.
    fireEvent.press(screen.getAllByText('Reels').at(-1)!);
    // This second opening must add neither a visit record nor an analytics event.
    fireEvent.press(screen.getByText('Settings'));
    await screen.findByText('Logout');

    await waitFor(() => expect(backend.db.peek('sessions')).toHaveLength(1));
    expect(backend.analytics.events.filter((e) => e.event === 'Settings')).toHaveLength(1);
  });
});
