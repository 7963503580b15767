/*
 * Runs the screen that features a post through whole payments, from the first render to what is
 * left in the database. Before each test a new backend and new payment services are made and one
 * unfeatured post is seeded; `open` then adds the user with the wanted card and renders. Tests
 * press the pay button and compare the alerts, the charge requests, the bookings and the post
 * itself. The alert spy answers questions on its own, so a different `answer` has to be set before
 * the press that raises the question.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { CHARGE_NO_ANSWER } from '../checkout/checkout';
import { isTimestamp } from '../data/database';
import { ANSWER_TIMEOUT_MS } from '../data/inTime';
import { stubFetchPerTest } from '../test/fetchStub';
import { fakePaymentServices, type PaymentServices } from '../test/paymentServices';
import { createTestBackend, renderScreen, type TestBackend } from '../test/renderApp';
import { BookScreen, REASONS } from './BookScreen';

stubFetchPerTest();
// A question before a charge is answered with `answer` ("Pay" unless a test says otherwise).
let answer = 'Pay';
/**
 * Plays the user: it presses the button whose text equals `answer` within the alert call itself.
 * An alert without buttons, or with none of that text, is only recorded.
 */
const alertSpy = jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
  buttons?.find((b) => b.text === answer)?.onPress?.();
});
afterAll(() => alertSpy.mockRestore());
/**
 * The third argument of an alert is its buttons: calls without them are plain notices, calls with
 * them are questions. Each helper returns the messages in call order.
 */
const alerts = () => alertSpy.mock.calls.filter((call) => !call[2]).map((call) => call[1]);
const questions = () => alertSpy.mock.calls.filter((call) => call[2]).map((call) => call[1]);

/**
 * Ann is both the poster and the payer, so one user record supplies the name in the caption and
 * the card that is charged.
 */
const ANN = 'ann@example.com';
const FEATURE = 'Feature my post for $1.99 now';
let backend: TestBackend;
let services: PaymentServices;

beforeEach(async () => {
  // Clears the recorded calls but keeps the mock implementation, so questions still get answered.
  // `answer` is reset as well because one test leaves it at "Cancel".
  alertSpy.mockClear();
  answer = 'Pay';
  backend = createTestBackend();
  services = fakePaymentServices();
  backend.db.seed('listings', 'post1', {
    imageurl: 'https://media.test/p.jpg',
    user: ANN,
    description: 'Sunset',
    featured: false,
    active: false,
  });
});

/**
 * An undefined `stripecard` leaves the field out of the user record, while null and the empty text
 * are stored as they are.
 */
async function open(stripecard: unknown, id = 'post1', stack: { routes?: string[]; below?: string } = {}) {
  const fields: Record<string, string | null> = { email: ANN, fullName: 'Ann', stripeid: 'cus_ann' };
  if (stripecard !== undefined) fields.stripecard = stripecard as string | null;
  backend.db.seed('users', ANN, fields);
  // `stack` is spread last, so a caller's `routes` replace the default ones. The `user` param
  // carries the email inside double quotes.
  const view = renderScreen(BookScreen, {
    backend,
    params: { id, user: `"${ANN}"` },
    routes: ['Settings', 'Lumetta', 'Profile'],
    ...stack,
  });
  // The post and the saved card are read on mounting.
  await act(async () => undefined);
  return view;
}

/**
 * Reads the post anew on each call, so a check sees what has been written up to that moment.
 */
const listing = async () => (await backend.db.get('listings', 'post1')).data;

describe('BookScreen', () => {
  it('previews the post as featured with the reasons, and its buttons show their sample alerts', async () => {
    await open('card_1');
    expect(await screen.findByText('FEATURED')).toBeTruthy();
    expect(screen.getByLabelText('Photo by Ann')).toBeTruthy();
    expect(screen.getByText('Ann Sunset')).toBeTruthy();
    expect(screen.getByText('Reasons to feature your post')).toBeTruthy();
    for (const line of REASONS) expect(screen.getByText(line)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Add comment' }));
    fireEvent.press(screen.getByRole('button', { name: 'Like Post' }));
    expect(alerts()).toEqual(['A sample comment', 'A sample like']);
    fireEvent.press(screen.getByText('FEATURED'));
    expect(await screen.findByText(`Params {"userIdProfile":"${ANN}"}`)).toBeTruthy();
  });

  it('shows no picture for a post without one', async () => {
    // Emptied before opening, since the post is read on mounting.
    await backend.db.update('listings', 'post1', { imageurl: '' });
    await open('card_1');
    // The caption has to appear first: before the post is loaded there is no picture either, and
    // the check below would pass for nothing.
    expect(await screen.findByText('Ann Sunset')).toBeTruthy();
    expect(screen.queryByLabelText('Photo by Ann')).toBeNull();
  });

  it.each([
    ['the empty text', ''],
    ['empty', null],
    ['absent', undefined],
  ])(
    'offers "Manage Payment method" when the saved card is %s, which opens Settings',
    async (_label, card) => {
      await open(card);
      fireEvent.press(await screen.findByRole('button', { name: 'Manage Payment method' }));
      expect(await screen.findByText('Route Settings')).toBeTruthy();
      expect(screen.queryByRole('button', { name: FEATURE })).toBeNull();
    },
  );

  it('sees a card saved in Payment Methods on coming back', async () => {
    const { navigation } = await open('');
    fireEvent.press(await screen.findByRole('button', { name: 'Manage Payment method' }));
    expect(await screen.findByText('Route Settings')).toBeTruthy();
    // The card is saved while Settings is on top, so only a new read on return can bring up the
    // pay button.
    await backend.db.update('users', ANN, { stripecard: 'card_1' });
    await act(async () => navigation.goBack());
    expect(await screen.findByRole('button', { name: FEATURE })).toBeTruthy();
  });

  // The failures are functions because `services` does not exist yet when this table is built;
  // each runs inside its test, before the press.
  it.each([
    [
      'a refused charge with its reason',
      () => services.failNext('charge', 402, { error: 'Your card was declined.' }),
      'The payment did not go through. You were not charged. Your card was declined.',
    ],
    [
      'an unreachable payment service',
      () => services.failNext('charge', 502, 'Bad Gateway'),
      'Could not reach the payment service. You were not charged.',
    ],
  ])('tells of %s, takes the overlay down and writes nothing', async (_label, fail, told) => {
    await open('card_1');
    fail();
    fireEvent.press(await screen.findByRole('button', { name: FEATURE }));
    await waitFor(() => expect(alerts()).toEqual([told]));
    expect(screen.queryByLabelText('Loading...')).toBeNull();
    expect(backend.db.peek('bookings')).toEqual([]);
    expect((await listing()).featured).toBe(false);
  });

  it('opened from a stack without the feed, closes itself once the post is featured', async () => {
    await open('card_1', 'post1', { routes: ['Settings', 'Profile'], below: 'Profile' });
    fireEvent.press(await screen.findByRole('button', { name: FEATURE }));
    expect(await screen.findByText('Route Profile')).toBeTruthy();
    expect(screen.queryByText('Reasons to feature your post')).toBeNull();
    expect((await listing()).featured).toBe(true);
  });

  // The card's brand and last four digits are set up so that the question can name them.
  it('asks "Pay $1.99 with Visa •••• 4242?" first, and "Cancel" charges and writes nothing', async () => {
    services.cards.set('card_1', { brand: 'Visa', last4: '4242', exp_month: 12, exp_year: 34 });
    await open('card_1');
    answer = 'Cancel';
    fireEvent.press(await screen.findByRole('button', { name: FEATURE }));
    await waitFor(() => expect(questions()).toEqual(['Pay $1.99 with Visa •••• 4242?']));
    // Lets pending work finish, so a charge sent in spite of "Cancel" would show up in the checks
    // below.
    await act(async () => undefined);
    expect(services.bodies('charge')).toEqual([]);
    expect(backend.db.peek('bookings')).toEqual([]);
    expect(screen.queryByLabelText('Loading...')).toBeNull();
    expect(screen.getByRole('button', { name: FEATURE })).toBeTruthy();
  });

  it('charges 199 cents for this post, then books it, then marks it featured, and returns to the feed', async () => {
    await open('card_1');
    // Holds the charge's answer back, which gives the test a moment between request and reply to
    // look at the overlay and the untouched records.
    const release = services.hold('charge');
    fireEvent.press(await screen.findByRole('button', { name: FEATURE }));
    await waitFor(() => expect(services.bodies('charge')).toHaveLength(1));
    // Nothing is written before the charge has answered.
    expect(screen.getByLabelText('Loading...')).toBeTruthy();
    expect(backend.db.peek('bookings')).toEqual([]);
    expect((await listing()).featured).toBe(false);
    await act(async () => release());

    expect(await screen.findByText('Route Lumetta')).toBeTruthy();
    const [body] = services.bodies('charge') as Record<string, unknown>[];
    expect(body).toMatchObject({
      amount: 199,
      source: 'card_1',
      customer: 'cus_ann',
      item: { kind: 'feature', id: 'post1' },
    });
    // The key must be 8 to 64 letters, digits, underscores or hyphens; the retry tests rely on it
    // to tell a repeated payment from a new one.
    expect(body.idempotencyKey).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
    const bookings = backend.db.peek('bookings');
    expect(bookings).toHaveLength(1);
    expect(bookings[0].data).toMatchObject({
      total: 199,
      payinguser: ANN,
      listingid: 'post1',
      stripe_card: 'card_1',
      stripe_id: 'cus_ann',
      receipt: 'https://pay.test/receipts/ch_1',
    });
    expect(isTimestamp(bookings[0].data.date)).toBe(true);
    expect(bookings[0].data.dateOrder).toEqual(bookings[0].data.date);
    expect((await listing()).featured).toBe(true);
  });

  it('does not mark the post when the booking fails, and a retry charges the same payment once', async () => {
    await open('card_1');
    // Only the first `add` is refused, and it comes after the charge, so the money is taken while
    // no booking exists.
    const add = jest.spyOn(backend.db, 'add').mockRejectedValueOnce(new Error('permission denied'));
    fireEvent.press(await screen.findByRole('button', { name: FEATURE }));
    await waitFor(() => expect(alerts()).toEqual(['permission denied']));
    expect((await listing()).featured).toBe(false);
    expect(screen.queryByLabelText('Loading...')).toBeNull();
    add.mockRestore();

    fireEvent.press(screen.getByRole('button', { name: FEATURE }));
    expect(await screen.findByText('Route Lumetta')).toBeTruthy();
    const keys = (services.bodies('charge') as { idempotencyKey: string }[]).map((b) => b.idempotencyKey);
    // Two requests with one key make a single charge: the retry asks again, and the service
    // recognises the payment.
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(services.charges).toHaveLength(1);
    expect(backend.db.peek('bookings')).toHaveLength(1);
  });

  it('a charge whose answer never comes ends loading in bounded time, says it may have gone through, and a retry charges once', async () => {
    await open('card_1');
    // Faked only after the screen has opened, so the time moved forward below is spent waiting for
    // the charge. The `finally` brings real timers back for the retry even when a check fails.
    jest.useFakeTimers();
    try {
      services.loseNextAnswer('charge');
      fireEvent.press(await screen.findByRole('button', { name: FEATURE }));
      await act(async () => {
        // One millisecond past the limit, so the timeout has surely fired.
        await jest.advanceTimersByTimeAsync(ANSWER_TIMEOUT_MS + 1);
      });
      expect(alerts()).toEqual([CHARGE_NO_ANSWER]);
      expect(screen.queryByLabelText('Loading...')).toBeNull();
      // The service did charge although its answer was lost, which is why the alert must not claim
      // that nothing was charged.
      expect(services.charges).toHaveLength(1);
      expect((await listing()).featured).toBe(false);
    } finally {
      jest.useRealTimers();
    }

    fireEvent.press(screen.getByRole('button', { name: FEATURE }));
    expect(await screen.findByText('Route Lumetta')).toBeTruthy();
    const keys = (services.bodies('charge') as { idempotencyKey: string }[]).map((b) => b.idempotencyKey);
    // Checks two things at once: exactly two requests were sent, and both carried the first one's
    // key.
    expect(keys).toEqual([keys[0], keys[0]]);
    expect(services.charges).toHaveLength(1);
    expect(backend.db.peek('bookings')).toHaveLength(1);
  });

  it('after a failed last step, a retry only marks the post: one charge, one booking', async () => {
    await open('card_1');
    // Marking the post is the last step, so this refusal leaves both a charge and a booking
    // behind.
    const update = jest.spyOn(backend.db, 'update').mockRejectedValueOnce(new Error('offline'));
    fireEvent.press(await screen.findByRole('button', { name: FEATURE }));
    await waitFor(() => expect(alerts()).toEqual(['offline']));
    update.mockRestore();
    fireEvent.press(screen.getByRole('button', { name: FEATURE }));
    expect(await screen.findByText('Route Lumetta')).toBeTruthy();
    // Unlike after a failed booking, the retry sends no second charge request: it resumes at the
    // step that failed.
    expect(services.bodies('charge')).toHaveLength(1);
    expect(backend.db.peek('bookings')).toHaveLength(1);
    expect((await listing()).featured).toBe(true);
  });

  it('says so when the post no longer exists, and offers no payment', async () => {
    // No post is seeded under this id, so the read finds nothing even though the user has a card.
    await open('card_1', 'deleted');
    expect(await screen.findByText('This post no longer exists.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: FEATURE })).toBeNull();
  });
});
