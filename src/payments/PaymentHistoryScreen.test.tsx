/*
 * Checks the payment history screen by first making charges through the fake payment service and
 * then reading them back as lines. Charges and arranged failures have to come before open(),
 * because the screen asks for its history when it mounts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';

import { ANSWER_TIMEOUT_MS } from '../data/inTime';
import { stubFetchPerTest } from '../test/fetchStub';
import { fakePaymentServices, type PaymentServices } from '../test/paymentServices';
import { createTestBackend, renderScreen } from '../test/renderApp';
import { PaymentHistoryScreen } from './PaymentHistoryScreen';

// Keeps a real browser from opening and records the address it was given.
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));

stubFetchPerTest();
let services: PaymentServices;

beforeEach(() => {
  // Clears recorded calls but leaves the mocked browser's implementation in place.
  jest.clearAllMocks();
  services = fakePaymentServices();
});

const open = () => renderScreen(PaymentHistoryScreen, { backend: createTestBackend() });

// Charged through the fake backend, as the feature and ads screens charge.
async function charge(item: object, amount: number) {
  // The key is built from the amount, so 199 gives "k199" and 900 gives "k900"; charges meant to
  // be separate need different amounts.
  await fetch('https://pay.test/api/stripe/charge', {
    method: 'POST',
    body: JSON.stringify({ amount, item, idempotencyKey: `k${amount}` }),
  });
}

it('lists each paid feature and ad, newest first, with what it paid for, dollars, and its receipt', async () => {
  await charge({ kind: 'feature', id: 'p1' }, 199);
  await charge({ kind: 'ad', id: 'a1', days: 3 }, 900);
  open();
  expect(await screen.findByText('Ad, 3 days')).toBeTruthy();
  // Matches are returned in screen order, which is what proves newest first.
  const whats = screen.getAllByText(/^(Featured post|Ad, \d+ days?)$/).map((t) => t.props.children);
  expect(whats).toEqual(['Ad, 3 days', 'Featured post']);
  // Amounts are in cents: 900 reads "$9" without decimals and 199 reads "$1.99".
  expect(screen.getByText('$9')).toBeTruthy();
  expect(screen.getByText('$1.99')).toBeTruthy();
  fireEvent.press(screen.getAllByRole('button', { name: /^Receipt for Featured post/ })[0]);
  // The featured post is listed second but was charged first, hence ch_1.
  expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith('https://pay.test/receipts/ch_1');
});

it('says when there is nothing yet', async () => {
  open();
  expect(await screen.findByText('You have not paid for anything yet.')).toBeTruthy();
});

it('says the history could not be loaded, not that there is none, and asks again on "Try again"', async () => {
  await charge({ kind: 'feature', id: 'p1' }, 199);
  services.failNext('history', 500, { error: 'down' });
  open();
  expect(await screen.findByText('Your payment history could not be loaded.')).toBeTruthy();
  expect(screen.getByText('down')).toBeTruthy();
  expect(screen.queryByText('You have not paid for anything yet.')).toBeNull();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
  expect(await screen.findByText('Featured post')).toBeTruthy();
});

it('ends loading when the history request never answers, says the service did not answer, and asks again', async () => {
  await charge({ kind: 'feature', id: 'p1' }, 199);
  services.loseNextAnswer('history');
  jest.useFakeTimers();
  // No afterEach restores the clock in these tests, so finally does it even when an expectation
  // fails.
  try {
    open();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ANSWER_TIMEOUT_MS + 1);
    });
    expect(screen.getByText('Your payment history could not be loaded.')).toBeTruthy();
    expect(screen.getByText('The payment service did not answer.')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  } finally {
    jest.useRealTimers();
  }
  // Only the first answer was lost, so this second request succeeds on real time.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
  expect(await screen.findByText('Featured post')).toBeTruthy();
});
