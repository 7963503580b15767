/*
 * Runs the payment methods screen against a fake backend and a fake payment service, from typing a
 * card to the saved user document. A test seeds the user document and any saved card first, opens
 * the screen, then presses buttons and checks three places: what is on screen, what the service
 * was sent and what the document holds. The backend, the service fake and the alert spy are shared
 * variables that beforeEach renews or clears, so seeding has to happen inside a test or a nested
 * beforeEach. Time-out and delay tests switch to fake timers before the action that starts the
 * timer.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { ANSWER_TIMEOUT_MS } from '../data/inTime';
import { stubFetchPerTest } from '../test/fetchStub';
import { fakePaymentServices, type PaymentServices } from '../test/paymentServices';
import { createTestBackend, renderScreen, type TestBackend } from '../test/renderApp';
import { ManageScreen } from './ManageScreen';

stubFetchPerTest();
const alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
afterAll(() => alertSpy.mockRestore());
/**
 * The second argument of Alert.alert is its message, so titles are not compared.
 */
const alerts = () => alertSpy.mock.calls.map((call) => call[1]);

const ANN = 'ann@example.com';
let backend: TestBackend;
let services: PaymentServices;

// mockClear forgets earlier alerts but keeps the silent implementation. The stored userData is the
// JSON text of the address, quotes included, which is the same form the screen gets as its user
// parameter.
beforeEach(async () => {
  alertSpy.mockClear();
  await AsyncStorage.clear();
  await AsyncStorage.setItem('userData', JSON.stringify(ANN));
  backend = createTestBackend();
  services = fakePaymentServices();
});
// Several tests switch to fake timers and leave them on; without this the next test would start
// with a clock that stands still.
afterEach(() => jest.useRealTimers());

/**
 * Seeds a user who already has a customer id, because addCard stops before any request without
 * one. Fields given here win over the defaults, and leaving out stripecard gives a document
 * without that field.
 */
async function userDoc(fields: Record<string, string | null>) {
  backend.db.seed('users', ANN, { email: ANN, fullName: 'Ann', stripeid: 'cus_ann', ...fields });
}

/**
 * The parameter carries literal double quotes while the document is keyed by the bare address.
 * Waiting for the loading label to go means the first reads have settled, so failures meant for
 * those reads must be set up before this call.
 */
async function open(user = `"${ANN}"`) {
  renderScreen(ManageScreen, { backend, params: { user }, routes: ['Settings'] });
  await waitFor(() => expect(screen.queryByLabelText('Loading...')).toBeNull());
}

const addCard = () => screen.getByRole('button', { name: 'Add Card' });
const isDisabled = () => addCard().props.accessibilityState?.disabled === true;

/**
 * Fields are filled in the order of the object's keys. The number has to come before the CVC:
 * formatCvc cuts to the brand's length, so "1234" typed while the number is still empty would be
 * cut to "123".
 */
function type(fields: Partial<Record<'Card number' | 'Expiry' | 'CVC' | 'Cardholder name', string>>) {
  for (const [label, text] of Object.entries(fields))
    fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * The expiry is checked against the current date, so this card counts as valid only through
 * December 2029.
 */
const GOOD = { 'Card number': '4242424242424242', Expiry: '1229', CVC: '123', 'Cardholder name': 'Ann Lee' };
/**
 * Passes the local check digit (the leading 4 doubles to 8, and 8 + 2 = 10), so "Add Card" is
 * enabled and the refusal has to come from the token service.
 */
const DECLINED_CARD = { ...GOOD, 'Card number': '4000000000000002' };
const SERVICE = 'Payment service error. Try again later.';

describe('the card input', () => {
  beforeEach(() => userDoc({ stripecard: null }));

  it('groups the number and writes the expiry as MM/YY as they are typed', async () => {
    await open();
    type({ 'Card number': '4242424242424242', Expiry: '1229' });
    expect(screen.getByLabelText('Card number').props.value).toBe('4242 4242 4242 4242');
    expect(screen.getByLabelText('Expiry').props.value).toBe('12/29');
    // American Express groups 4-6-5, so spaces go in before the digits at index 4 and 10. A lone
    // "4" cannot start a two-digit month, so formatExpiry puts a 0 in front.
    type({ 'Card number': '378282246310005', Expiry: '4' });
    expect(screen.getByLabelText('Card number').props.value).toBe('3782 822463 10005');
    expect(screen.getByLabelText('Expiry').props.value).toBe('04');
    expect(screen.getByText('American Express')).toBeTruthy();
  });

  // A number is marked once it has reached its brand's shortest length and fails the check digit.
  // The 15 digits of the second row are still short for Visa, so they are merely unfinished, while
  // the 15 of the last row are a full American Express number.
  it.each([
    ['4242 4242 4242 4241', true],
    ['4242 4242 4242 424', false],
    ['4242 4242 4242 4242', false],
    ['3782 822463 10004', true],
  ])('marks %s as mistyped: %s', async (number, wrong) => {
    await open();
    type({ 'Card number': number });
    expect(screen.queryByText('Check the card number') !== null).toBe(wrong);
    expect(screen.getByLabelText('Card number').props['aria-invalid']).toBe(wrong);
  });

  // Rows change one or two fields of GOOD. "1329" is shown as "13/29", complete but with no such
  // month. A three-digit CVC is right for Visa yet too short for American Express, whose code has
  // four, so changing just the number is enough to disable the button.
  it.each([
    ['everything right', {}, true],
    ['a number that fails the check digit', { 'Card number': '4242424242424241' }, false],
    ['an expiry in the past', { Expiry: '0120' }, false],
    ['a month that does not exist', { Expiry: '1329' }, false],
    ['a CVC too short', { CVC: '12' }, false],
    ['an American Express card with a three-digit CVC', { 'Card number': '378282246310005' }, false],
    [
      'an American Express card with its four digits',
      { 'Card number': '378282246310005', CVC: '1234' },
      true,
    ],
    ['no cardholder name', { 'Cardholder name': '' }, false],
  ])('enables "Add Card" only for a valid card: %s', async (_label, change, enabled) => {
    await open();
    expect(isDisabled()).toBe(true);
    // Spreading the change over GOOD replaces values but keeps GOOD's key order, so the number is
    // still typed before the CVC.
    type({ ...GOOD, ...change });
    expect(isDisabled()).toBe(!enabled);
  });
});

describe('Add Card', () => {
  it('sends the number without spaces and the expiry split at "/", never the name, saves the card and goes to Settings', async () => {
    await userDoc({ stripecard: null });
    await open();
    jest.useFakeTimers();
    type(GOOD);
    await act(async () => fireEvent.press(addCard()));
    // Token, customer and document write follow one another through promises; this extra empty act
    // lets callbacks still pending after the press run.
    await act(async () => undefined);

    // The body is form-encoded, with %5B and %5D standing for square brackets. tokenFields cuts
    // "12/29" at the slash, so the year goes out as the two digits typed.
    expect(services.bodies('tokens')).toEqual([
      'card%5Bnumber%5D=4242424242424242&card%5Bexp_month%5D=12&card%5Bexp_year%5D=29&card%5Bcvc%5D=123',
    ]);
    // The name is looked for both as plain text and percent-encoded, since the token body is
    // encoded and the customer body is not.
    expect(JSON.stringify(services.calls)).not.toMatch(/Ann Lee|Ann%20Lee/);
    expect(services.bodies('addCustomer')).toEqual([
      { custid: 'cus_ann', source: { id: 'tok_1', object: 'token', card: { id: 'card_1' } } },
    ]);
    // The card id comes from the addCustomer answer and the token id from the token answer; both
    // are kept on the user.
    expect((await backend.db.get('users', ANN)).data).toMatchObject({
      stripecard: 'card_1',
      stripetoken: 'tok_1',
    });
    expect(await screen.findByText('Route Settings')).toBeTruthy();
  });

  it('is disabled while the request runs, so a second press sends nothing; a failure enables it again', async () => {
    await userDoc({ stripecard: null });
    await open();
    const release = services.hold('addCustomer');
    type(GOOD);
    fireEvent.press(addCard());
    // Two calls mean the token has been answered and addCustomer is now the one held open.
    await waitFor(() => expect(services.calls).toHaveLength(2));
    expect(isDisabled()).toBe(true);
    fireEvent.press(addCard());
    expect(services.bodies('tokens')).toHaveLength(1);
    // The failure is set while addCustomer is still held, so the release delivers an error instead
    // of a saved card.
    services.failNext('addCustomer', 500, { error: 'down' });
    await act(async () => release());
    expect(await screen.findByText('Payment service error. Try again later.')).toBeTruthy();
    expect(isDisabled()).toBe(false);
    expect((await backend.db.get('users', ANN)).data.stripecard).toBeNull();
  });

  it('stays disabled until 1000 ms after a successful answer', async () => {
    await userDoc({ stripecard: null });
    await open();
    type(GOOD);
    // The clock must be fake before the press, because addCard starts its SETTLE_MS timer as soon
    // as addCustomer has succeeded.
    jest.useFakeTimers();
    await act(async () => fireEvent.press(addCard()));
    await act(async () => undefined);
    expect(services.bodies('addCustomer')).toHaveLength(1);
    // The successful save also navigates to Settings, which can leave the form mounted but hidden;
    // a default query could then miss the button.
    const button = () => screen.getByLabelText('Add Card', { includeHiddenElements: true });
    await act(async () => jest.advanceTimersByTime(999));
    expect(button().props.accessibilityState?.disabled).toBe(true);
    await act(async () => jest.advanceTimersByTime(1));
    expect(button().props.accessibilityState?.disabled).toBe(false);
  });

  // A refused token gives both the alert and the inline error, whereas a decline returns earlier
  // with its own inline text and no alert.
  it('says "Please check your card credentials" when the token service refuses the card', async () => {
    await userDoc({ stripecard: null });
    await open();
    type({ ...GOOD, 'Card number': '4000000000000010' });
    await act(async () => fireEvent.press(addCard()));
    expect(await screen.findByText('Payment service error. Try again later.')).toBeTruthy();
    expect(alerts()).toEqual(['Please check your card credentials']);
    expect(services.bodies('addCustomer')).toEqual([]);
    expect(isDisabled()).toBe(false);
  });

  // Status 402 from addCustomer is the bank's decline and gets its own text; 500 and the
  // unreadable 503 end in the general service error. The declined token needs no arranged failure,
  // since the card number itself brings it about.
  it.each([
    ['the token service cannot be reached', 'tokens', 503, 'not json', GOOD, SERVICE],
    ['the backend fails', 'addCustomer', 500, { error: 'down' }, GOOD, SERVICE],
    ['the bank declines the card for a token', '', 0, '', DECLINED_CARD, 'Your card was declined.'],
    [
      'the bank declines the card as it is saved',
      'addCustomer',
      402,
      { error: 'Your card was declined.' },
      GOOD,
      'Your card was declined.',
    ],
  ])(
    'shows only the inline error when %s, and writes nothing',
    async (_l, operation, status, body, card, text) => {
      await userDoc({ stripecard: null });
      await open();
      if (operation) services.failNext(operation, status, body);
      type(card);
      await act(async () => fireEvent.press(addCard()));
      expect(await screen.findByText(text)).toBeTruthy();
      expect(alerts()).toEqual([]);
      expect((await backend.db.get('users', ANN)).data.stripecard).toBeNull();
    },
  );

  // No document is seeded here, so the form has neither email nor customer id. addCard checks for
  // both before asking for a token, which is why the list of calls stays empty.
  it('without a user document says so, and a submission writes nothing and asks for no token', async () => {
    await open();
    expect(alerts()).toEqual(['Please go back and make sure youre signed in']);
    type(GOOD);
    await act(async () => fireEvent.press(addCard()));
    expect(await screen.findByText('Payment service error. Try again later.')).toBeTruthy();
    expect(services.calls).toEqual([]);
    expect((await backend.db.get('users', ANN)).exists).toBe(false);
  });
});

describe('the saved card', () => {
  // The card is registered with the fake before opening because the screen looks it up while
  // loading. After the deletion the field holds an empty text, which a later load treats as having
  // no card.
  it('shows brand, last four digits and expiry; "Delete Card" deletes it, writes "" and goes to Settings', async () => {
    services.cards.set('card_9', { brand: 'Visa', last4: '4242', exp_month: 12, exp_year: 29 });
    await userDoc({ stripecard: 'card_9' });
    await open();
    expect(screen.getByText('Visa')).toBeTruthy();
    expect(screen.getByText('**** **** **** 4242')).toBeTruthy();
    expect(screen.getByText('EXP: 12/29')).toBeTruthy();
    expect(screen.queryByText('Add your card for future payments')).toBeNull();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Delete Card' })));
    expect(await screen.findByText('Route Settings')).toBeTruthy();
    expect(services.bodies('deleteCard')).toEqual([{ stripeId: 'cus_ann', stripeCard: 'card_9' }]);
    expect((await backend.db.get('users', ANN)).data.stripecard).toBe('');
  });

  // The document is changed only after the service has confirmed the deletion, so a refusal leaves
  // both the shown card and the stored id. The alert ends with the service's own error text.
  it('keeps the card and says so when the backend refuses to delete it', async () => {
    services.cards.set('card_9', { brand: 'Visa', last4: '4242', exp_month: 12, exp_year: 29 });
    await userDoc({ stripecard: 'card_9' });
    await open();
    services.failNext('deleteCard', 500, { error: 'down' });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Delete Card' })));
    expect(screen.getByText('**** **** **** 4242')).toBeTruthy();
    expect((await backend.db.get('users', ANN)).data.stripecard).toBe('card_9');
    expect(alerts()).toEqual(['Your card was not deleted. down']);
  });

  // failNext affects one request: the first read fails and the retry gets the card. Offering the
  // form here would invite a user who has a card to enter it again.
  it('says the saved card could not be loaded, not that there is none, and loads it on "Try again"', async () => {
    services.cards.set('card_9', { brand: 'Visa', last4: '4242', exp_month: 12, exp_year: 29 });
    await userDoc({ stripecard: 'card_9' });
    services.failNext('retrieveCard', 500, { error: 'down' });
    await open();
    expect(screen.getByText('Your saved card could not be loaded.')).toBeTruthy();
    expect(screen.queryByText('Add your card for future payments')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(await screen.findByText('**** **** **** 4242')).toBeTruthy();
  });

  it.each([
    ['absent', {}],
    ['empty', { stripecard: null }],
    ['the empty text', { stripecard: '' }],
  ])('with stripecard %s shows the form and asks for no card', async (_label, fields) => {
    await userDoc(fields);
    await open();
    expect(screen.getByText('Add your card for future payments')).toBeTruthy();
    expect(services.bodies('retrieveCard')).toEqual([]);
  });

  // No card is registered under this id. An unknown card counts as having none, unlike a failed
  // read, which offers a retry.
  it('shows the form when the backend no longer knows the saved card', async () => {
    await userDoc({ stripecard: 'card_gone' });
    await open();
    expect(screen.getByText('Add your card for future payments')).toBeTruthy();
    expect(alerts()).toEqual([]);
  });
});

describe('a payment request that never answers', () => {
  // One millisecond past the limit makes the time-out fire, and the async variant lets promise
  // callbacks run as the clock advances.
  const giveUp = () =>
    act(async () => {
      await jest.advanceTimersByTimeAsync(ANSWER_TIMEOUT_MS + 1);
    });
  const saved = async () => {
    services.cards.set('card_9', { brand: 'Visa', last4: '4242', exp_month: 12, exp_year: 29 });
    await userDoc({ stripecard: 'card_9' });
  };

  it('reading the saved card ends loading, says the service did not answer, and "Try again" loads it', async () => {
    await saved();
    services.loseNextAnswer('retrieveCard');
    jest.useFakeTimers();
    // Rendered directly because open() waits for loading to end, and here it ends only once the
    // clock is moved past the limit. The fake timers are already on, so the read's time-out
    // belongs to them.
    renderScreen(ManageScreen, { backend, params: { user: `"${ANN}"` } });
    await giveUp();
    expect(screen.queryByLabelText('Loading...')).toBeNull();
    expect(screen.getByText('Your saved card could not be loaded.')).toBeTruthy();
    expect(screen.getByText('The payment service did not answer.')).toBeTruthy();
    jest.useRealTimers();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(await screen.findByText('**** **** **** 4242')).toBeTruthy();
  });

  // A lost answer leaves it unknown whether the card is gone, so the alert says "may not" and the
  // document keeps its card id for another try.
  it('deleting the card ends its wait and says it may not have been deleted', async () => {
    await saved();
    await open();
    services.loseNextAnswer('deleteCard');
    jest.useFakeTimers();
    fireEvent.press(screen.getByRole('button', { name: 'Delete Card' }));
    await giveUp();
    expect(alerts()).toEqual([
      'The payment service did not answer: your card may not have been deleted. Try again.',
    ]);
    expect(screen.getByRole('button', { name: 'Delete Card' }).props.accessibilityState?.busy).toBeFalsy();
    expect((await backend.db.get('users', ANN)).data.stripecard).toBe('card_9');
  });

  // Both requests end in the same text when they time out. addCard returns before writing to the
  // user in either case and clears its running flag, so the button works again.
  it.each(['tokens', 'addCustomer'])(
    'saving a card (%s) shows the inline error, enables Add Card again and writes nothing',
    async (operation) => {
      await userDoc({ stripecard: null });
      await open();
      services.loseNextAnswer(operation);
      jest.useFakeTimers();
      type(GOOD);
      fireEvent.press(addCard());
      await giveUp();
      expect(screen.getByText('The payment service did not answer. Try again.')).toBeTruthy();
      expect(isDisabled()).toBe(false);
      expect((await backend.db.get('users', ANN)).data.stripecard).toBeNull();
    },
  );
});
