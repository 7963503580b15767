/*
 * Drives the ads screen through its own buttons and fields on an in-memory backend with fake
 * payment services, checking what the user sees against what was written and charged. The usual
 * path is open, then pickPhoto, then a wait until Submit Ad is enabled, then the press.
 * Alert.alert is replaced by a mock that presses the button named in the shared variable answer,
 * so a test sets its choice before the press that raises the question. Backend, payment services
 * and answer are renewed before each test, and both fakes work on one database and one fixed
 * clock.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import * as StoreReview from 'expo-store-review';
import { Alert } from 'react-native';

import { isTimestamp, Time } from '../data/database';
import { stubFetchPerTest } from '../test/fetchStub';
import { fakePaymentServices, type PaymentServices } from '../test/paymentServices';
import { createTestBackend, renderScreen, type TestBackend } from '../test/renderApp';
import { AdsScreen } from './AdsScreen';

stubFetchPerTest();
const picker = jest.mocked(ImagePicker);
const review = jest.mocked(StoreReview);
// A question before a charge is answered with `answer` ("Pay" unless a test says otherwise).
let answer = 'Pay';
/**
 * Presses the matching button at once, inside the alert call. A notice without buttons, or a
 * question with no button of that text, is only recorded.
 */
const alertSpy = jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
  buttons?.find((b) => b.text === answer)?.onPress?.();
});
afterAll(() => alertSpy.mockRestore());
/**
 * The third argument of Alert.alert is the list of buttons: calls without one are notices, calls
 * with one are questions. Both helpers return the messages, not the titles.
 */
const alerts = () => alertSpy.mock.calls.filter((call) => !call[2]).map((call) => call[1]);
const questions = () => alertSpy.mock.calls.filter((call) => call[2]).map((call) => call[1]);

const ME = 'me@x.io';
const OTHER = 'other@x.io';
/**
 * Months count from 0 in Date.UTC, so 5 is June: noon UTC on 1 June 2030.
 */
const NOW = Date.UTC(2030, 5, 1, 12);
let backend: TestBackend;
let services: PaymentServices;

beforeEach(() => {
  // Clears the recorded calls but keeps implementations, so the alert mock goes on answering while
  // alerts() and questions() start empty.
  jest.clearAllMocks();
  answer = 'Pay';
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
  picker.launchImageLibraryAsync.mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file://a.jpg', base64: 'QUJD' }],
  } as never);
  backend = createTestBackend({ now: () => NOW });
  // The backend writes a charged ad's paid run, by its own clock.
  services = fakePaymentServices({ db: backend.db, now: () => NOW });
});

/**
 * The card is null when none was ever saved and empty after one was deleted; the screen must treat
 * both as no card.
 */
function seedUser(stripecard: string | null) {
  backend.db.seed('users', ME, { email: ME, fullName: 'Me', stripeid: 'cus_me', stripecard });
}

/**
 * The user is seeded before the screen renders, so the first read already finds the card. The two
 * routes are placeholders whose texts, such as "Route Home", show where the screen navigated.
 */
async function open(stripecard: string | null = 'card_1') {
  seedUser(stripecard);
  const view = renderScreen(AdsScreen, { user: `"${ME}"`, backend, routes: ['Home', 'Settings'] });
  await screen.findByText('Take picture');
  return view;
}

/**
 * Returns when the composer shows, which does not mean that the ad is written yet; tests that need
 * the record or the payment wait for those separately.
 */
async function pickPhoto() {
  fireEvent.press(screen.getByText('Pick an image from camera roll'));
  await screen.findByPlaceholderText('Link (optional)');
}

const ads = () => backend.db.peek('ads');
const submit = () => screen.getByRole('button', { name: 'Submit Ad' });
/**
 * Gives undefined when the button declares no state, so a comparison with false also requires the
 * button to state that it is enabled.
 */
const disabled = (name: string) => screen.getByRole('button', { name }).props.accessibilityState?.disabled;

it('logs the "Ads" event and one adsViews record when it is created', async () => {
  await open();
  expect(backend.analytics.events).toEqual([
    { event: 'Ads', params: { name: 'Ads', screen: 'Ads', purpose: 'Opens the Ads' } },
  ]);
  await waitFor(() => expect(backend.db.peek('adsViews')).toHaveLength(1));
  expect(backend.db.peek('adsViews')[0].data.user).toBe(1);
});

it('uploads the picture at once as an inactive ad, and shows the composer with it', async () => {
  await open();
  await pickPhoto();
  await waitFor(() => expect(ads()).toHaveLength(1));
  // The record exists before any payment, so it must start inactive and without a description.
  expect(ads()[0].data).toMatchObject({
    imageurl: 'https://img.test/up1.jpg',
    user: ME,
    description: null,
    active: false,
    featured: false,
    ad: true,
  });
  expect(isTimestamp(ads()[0].data.uploadtime)).toBe(true);
  expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
    expect.objectContaining({ allowsEditing: true, aspect: [4, 3], base64: true }),
  );
  expect(screen.getByPlaceholderText('Description')).toBeTruthy();
  expect(screen.getByLabelText('Uploaded photo')).toBeTruthy();
});

// At 3 dollars a day the count goes 1 day for $3, two presses up to 3 days for $9, one down to 2
// days for $6, and the 2 days are still there after another photo is picked.
it('counts days from 1, never below, totals 3 dollars a day, and keeps the count for the next photo', async () => {
  await open();
  await pickPhoto();
  expect(screen.getByText('1 days')).toBeTruthy();
  expect(screen.getByText('Total $3')).toBeTruthy();
  expect(disabled('One day less')).toBe(true);
  // Pressed although disabled, to show that the count cannot drop to 0.
  fireEvent.press(screen.getByRole('button', { name: 'One day less' }));
  expect(screen.getByText('1 days')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'One day more' }));
  fireEvent.press(screen.getByRole('button', { name: 'One day more' }));
  expect(screen.getByText('3 days')).toBeTruthy();
  expect(screen.getByText('Total $9')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'One day less' }));
  expect(screen.getByText('Total $6')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Use another photo' }));
  await pickPhoto();
  expect(screen.getByText('2 days')).toBeTruthy();
  expect(screen.getByText('Total $6')).toBeTruthy();
});

it('keeps what was typed for another photo, and pays for the ad with it', async () => {
  await open();
  await pickPhoto();
  fireEvent.changeText(screen.getByPlaceholderText('Description'), 'Fresh bread');
  fireEvent.changeText(screen.getByPlaceholderText('Link (optional)'), 'https://bakery.example');
  fireEvent.press(screen.getByRole('button', { name: 'Use another photo' }));
  await pickPhoto();
  expect(screen.getByPlaceholderText('Description').props.value).toBe('Fresh bread');
  expect(screen.getByPlaceholderText('Link (optional)').props.value).toBe('https://bakery.example');

  await waitFor(() => expect(disabled('Submit Ad')).toBe(false));
  fireEvent.press(submit());
  expect(await screen.findByText('Route Home')).toBeTruthy();
  // Two photos were uploaded, so there are two ad records; the one that was charged is found by
  // its paid field.
  expect(ads().find((ad) => ad.data.paid)?.data.description).toBe('Fresh bread');
});

it.each([
  ['no saved card', null, 'Manage Payment method to submit Ad', 'Submit Ad'],
  ['a deleted card', '', 'Manage Payment method to submit Ad', 'Submit Ad'],
  ['a saved card', 'card_1', 'Submit Ad', 'Manage Payment method to submit Ad'],
])('with %s offers the right button', async (_label, card, shown, hidden) => {
  await open(card);
  await pickPhoto();
  expect(await screen.findByRole('button', { name: shown })).toBeTruthy();
  expect(screen.queryByRole('button', { name: hidden })).toBeNull();
  // Only the row with no card goes on to check where the button leads.
  if (card === null) {
    fireEvent.press(screen.getByRole('button', { name: shown }));
    expect(await screen.findByText('Route Settings')).toBeTruthy();
  }
});

it('sees a card saved in Payment Methods on coming back, keeping the photo, texts and days', async () => {
  const { navigation } = await open(null);
  await pickPhoto();
  fireEvent.changeText(screen.getByPlaceholderText('Description'), 'Fresh bread');
  fireEvent.press(screen.getByRole('button', { name: 'One day more' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Manage Payment method to submit Ad' }));
  expect(await screen.findByText('Route Settings')).toBeTruthy();
  // Written while Settings covers the ads screen, as saving a card there would do; on return the
  // button must change without the composer being filled in again.
  await backend.db.update('users', ME, { stripecard: 'card_1' });
  await act(async () => navigation.goBack());
  expect(await screen.findByRole('button', { name: 'Submit Ad' })).toBeTruthy();
  expect(screen.getByPlaceholderText('Description').props.value).toBe('Fresh bread');
  expect(screen.getByText('2 days')).toBeTruthy();
  expect(screen.getByLabelText('Uploaded photo')).toBeTruthy();
});

it.each([
  ['"Cancel" charges nothing and keeps the composer', 'Cancel', 0],
  ['"Pay" charges', 'Pay', 1],
])('asks "Pay $6 for 2 days with Visa •••• 4242?" first: %s', async (_label, choice, charged) => {
  await open();
  // Gives the fake the card's details, from which the question takes the brand and the last four
  // digits.
  services.cards.set('card_1', { brand: 'Visa', last4: '4242', exp_month: 12, exp_year: 34 });
  await pickPhoto();
  fireEvent.press(screen.getByRole('button', { name: 'One day more' }));
  await waitFor(() => expect(disabled('Submit Ad')).toBe(false));
  // The mock reads answer when the alert is raised, so setting it just before the press is enough.
  answer = choice;
  fireEvent.press(submit());
  await waitFor(() => expect(questions()).toEqual(['Pay $6 for 2 days with Visa •••• 4242?']));
  // When 0 charges are expected this passes immediately, so the checks after it also require the
  // button to be enabled again and the ad to be inactive.
  await waitFor(() => expect(services.charges).toHaveLength(charged));
  if (charged) return;
  expect(disabled('Submit Ad')).toBe(false);
  expect(ads()[0].data.active).toBe(false);
});

// Follows one payment from end to end: 2 days at 300 cents are sent as 600 cents and recorded on
// the ad as 6 dollars.
it('charges 300 cents a day for this ad, writes what was typed, asks for a review and goes Home', async () => {
  await open();
  await pickPhoto();
  fireEvent.changeText(screen.getByPlaceholderText('Description'), 'Fresh bread');
  fireEvent.changeText(screen.getByPlaceholderText('Link (optional)'), 'https://bakery.example');
  fireEvent.press(screen.getByRole('button', { name: 'One day more' }));
  await waitFor(() => expect(disabled('Submit Ad')).toBe(false));
  // Keeps the charge unanswered until release is called, so the screen can be examined while the
  // payment is running.
  const release = services.hold('charge');
  fireEvent.press(submit());
  await waitFor(() => expect(services.bodies('charge')).toHaveLength(1));
  // Pressed again while the charge runs: nothing more is sent.
  expect(disabled('Submit Ad')).toBe(true);
  // The later comparison with a list of exactly one charge body fails if this second press sends
  // anything.
  fireEvent.press(submit());
  await act(async () => release());
  expect(await screen.findByText('Route Home')).toBeTruthy();

  const [adDoc] = ads();
  // The body names the ad and its days beside the amount, and the key has to be 8 to 64 characters
  // from letters, digits, underscore and hyphen.
  expect(services.bodies('charge')).toEqual([
    {
      amount: 600,
      source: 'card_1',
      customer: 'cus_me',
      item: { kind: 'ad', id: adDoc.id, days: 2 },
      idempotencyKey: expect.stringMatching(/^[A-Za-z0-9_-]{8,64}$/),
    },
  ]);
  expect(adDoc.data).toMatchObject({
    description: 'Fresh bread',
    link: 'https://bakery.example',
    active: true,
    paid: true,
    views: 0,
    amount: 6,
    receipt: 'https://pay.test/receipts/ch_1',
  });
  expect(isTimestamp(adDoc.data.timestampFor)).toBe(true);
  // The run is the backend's, from its clock at the charge.
  const end = new Date((adDoc.data.endDate as Time).toMillis());
  // A day is 86,400,000 ms, so an end 172,800,000 ms after NOW gives 2. Measuring from NOW works
  // because the fake payment services were given the same clock.
  expect(Math.round((end.getTime() - NOW) / 86_400_000)).toBe(2);
  expect(review.requestReview).toHaveBeenCalled();
});

it('left for another screen while the charge runs, the user stays there once the ad is paid', async () => {
  const { navigation } = await open();
  await pickPhoto();
  await waitFor(() => expect(disabled('Submit Ad')).toBe(false));
  const release = services.hold('charge');
  fireEvent.press(submit());
  await waitFor(() => expect(services.bodies('charge')).toHaveLength(1));
  // Leaves while the charge is still held, so the payment completes with another screen in front.
  await act(async () => navigation.navigate('Settings'));
  await act(async () => release());
  await waitFor(() => expect(ads()[0].data.paid).toBe(true));
  // One more timer turn after the ad is paid, so that a late move to Home would have happened
  // before its absence is checked.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(screen.getByText('Route Settings')).toBeTruthy();
  expect(screen.queryByText('Route Home')).toBeNull();
});

it('says so when the picture cannot be uploaded, and makes no ad', async () => {
  await open();
  // Makes the next upload fail with status 500; the screen must stay on the picture buttons and
  // leave no half-made ad behind.
  services.failNext('upload', 500, 'down');
  fireEvent.press(screen.getByText('Pick an image from camera roll'));
  await waitFor(() => expect(alerts()).toEqual([expect.stringMatching(/photo could not be uploaded/)]));
  expect(ads()).toEqual([]);
  expect(screen.getByText('Take picture')).toBeTruthy();
});

// One link has a scheme that is not a web address, the other contains a space. Each is refused
// first and then corrected, so the test also covers recovery from the error.
it.each(['javascript:alert(1)', 'my shop'])(
  'refuses the link %j before charging, and keeps what was typed',
  async (link) => {
    await open();
    await pickPhoto();
    fireEvent.changeText(screen.getByPlaceholderText('Link (optional)'), link);
    await waitFor(() => expect(disabled('Submit Ad')).toBe(false));
    fireEvent.press(submit());
    expect(await screen.findByText('Enter a web address, like example.com')).toBeTruthy();
    // The link is checked before the payment starts, so a refused one never reaches the charge
    // call.
    expect(services.bodies('charge')).toEqual([]);
    expect(screen.getByPlaceholderText('Link (optional)').props.value).toBe(link);
    fireEvent.changeText(screen.getByPlaceholderText('Link (optional)'), 'example.com/x');
    // Checked without waiting: editing the link removes the error at once, before the next submit.
    expect(screen.queryByText('Enter a web address, like example.com')).toBeNull();
    fireEvent.press(submit());
    expect(await screen.findByText('Route Home')).toBeTruthy();
    expect(ads()[0].data.link).toBe('https://example.com/x');
  },
);

it('shows a refused charge with its reason and keeps the composer; nothing is written', async () => {
  await open();
  await pickPhoto();
  await waitFor(() => expect(disabled('Submit Ad')).toBe(false));
  // The alert joins the fixed sentence, the assurance that nothing was charged, and the reason
  // from the error body, in that order.
  services.failNext('charge', 402, { error: 'Your card was declined.' });
  fireEvent.press(submit());
  await waitFor(() =>
    expect(alerts()).toEqual([
      'The payment did not go through. You were not charged. Your card was declined.',
    ]),
  );
  expect(screen.getByPlaceholderText('Link (optional)')).toBeTruthy();
  expect(disabled('Submit Ad')).toBe(false);
  expect(ads()[0].data.active).toBe(false);
});

// The charge succeeds but the write after it fails, so the user sees an error and submits again.
// The second request must carry the first one's key, or the card would be charged twice for the
// same ad.
it('retries a charge whose payment write failed with the same key, so the card is charged once', async () => {
  await open();
  await pickPhoto();
  await waitFor(() => expect(disabled('Submit Ad')).toBe(false));
  // Only the first update is rejected; restoring the mock afterwards lets the second attempt write
  // normally.
  const update = jest.spyOn(backend.db, 'update').mockRejectedValueOnce(new Error('offline'));
  fireEvent.press(submit());
  await waitFor(() => expect(alerts()).toEqual(['offline']));
  update.mockRestore();
  fireEvent.press(submit());
  expect(await screen.findByText('Route Home')).toBeTruthy();
  const keys = (services.bodies('charge') as { idempotencyKey: string }[]).map((b) => b.idempotencyKey);
  // Compares the whole list, so it requires exactly two requests as well as equal keys.
  expect(keys).toEqual([keys[0], keys[0]]);
  // Two requests were sent, but the one with the repeated key added no charge.
  expect(services.charges).toHaveLength(1);
});

it('lists only the user’s own ads, newest upload first, an unpaid one with empty texts', async () => {
  // The minutes say how long before NOW the ad was uploaded, so a larger number means an older ad.
  const ad = (user: string, minutes: number, paid: Record<string, unknown> = {}) => ({
    imageurl: `https://img.test/${user}-${minutes}.jpg`,
    user,
    uploadtime: Time.fromMillis(NOW - minutes * 60_000),
    description: null,
    active: false,
    featured: false,
    ad: true,
    ...paid,
  });
  backend.db.seed(
    'ads',
    'old',
    ad(ME, 60, { description: 'Old sale', active: true, paid: true, views: 4, amount: 9 }),
  );
  backend.db.seed('ads', 'new', ad(ME, 5));
  // The most recent upload of the three, so it would head the list if ads of other users were not
  // left out.
  backend.db.seed('ads', 'theirs', ad(OTHER, 1, { description: 'Not mine', active: true, paid: true }));
  await open();
  await waitFor(() => expect(screen.getAllByText(/^Desc:/)).toHaveLength(2));
  const cards = screen.getAllByTestId(/^own-ad-/).map((c) => c.props.testID);
  expect(cards).toEqual(['own-ad-new', 'own-ad-old']);
  const unpaid = within(screen.getByTestId('own-ad-new'));
  expect(unpaid.getByText('Unpaid')).toBeTruthy();
  // Fields an unpaid ad lacks must read as empty text, not as "null" or "undefined".
  expect(unpaid.getByText('Desc: ')).toBeTruthy();
  expect(unpaid.getByText('Views: ')).toBeTruthy();
  expect(unpaid.getByText('Cost: $')).toBeTruthy();
  const paid = within(screen.getByTestId('own-ad-old'));
  expect(paid.getByText('Desc: Old sale')).toBeTruthy();
  expect(paid.getByText('Views: 4')).toBeTruthy();
  expect(paid.getByText('Cost: $9')).toBeTruthy();
  expect(screen.queryByText('Desc: Not mine')).toBeNull();
});

describe('managing own ads', () => {
  const DAY = 86_400_000;
  // The list reads each run against the device's clock.
  const seedAd = (id: string, minutes: number, fields: Record<string, unknown>) =>
    backend.db.seed('ads', id, {
      imageurl: `https://img.test/${id}.jpg`,
      user: ME,
      uploadtime: Time.fromMillis(NOW - minutes * 60_000),
      description: null,
      active: false,
      featured: false,
      ad: true,
      ...fields,
    });
  // The end is counted from the real Date.now(), not from NOW, because the list compares it with
  // the device's clock. With NOW, which lies in 2030, an ad meant to be over could still count as
  // running.
  const paid = (active: boolean, endsIn: number) => ({
    paid: true,
    active,
    endDate: Time.fromMillis(Date.now() + endsIn),
    amount: 3,
    views: 0,
  });
  // Limits a search to one ad's card, since several cards show the same texts and buttons.
  const card = (id: string) => within(screen.getByTestId(`own-ad-${id}`));

  // Runs after the outer beforeEach, which has by then created the backend these ads are seeded
  // into.
  beforeEach(() => {
    seedAd('unpaid', 1, {});
    seedAd('running', 2, paid(true, DAY));
    seedAd('over', 3, paid(true, -DAY));
    // Its end is still a day ahead, so it counts as ended only because it is inactive; the ad
    // before it is active but past its end. Either condition alone ends a run.
    seedAd('stopped', 4, paid(false, DAY));
  });

  it('says of each whether it is unpaid, runs until a day, or ended, and offers what fits', async () => {
    await open();
    await waitFor(() => expect(screen.getAllByTestId(/^own-ad-/)).toHaveLength(4));
    expect(card('unpaid').getByText('Unpaid')).toBeTruthy();
    expect(card('running').getByText(/^Runs until \S+/)).toBeTruthy();
    expect(card('over').getByText('Ended')).toBeTruthy();
    expect(card('stopped').getByText('Ended')).toBeTruthy();
    const buttons = (id: string) =>
      card(id)
        .queryAllByRole('button')
        .map((b) => b.props.accessibilityLabel);
    // An ad can be deleted only while unpaid and stopped only while running; one that has ended
    // offers no buttons.
    expect(buttons('unpaid')).toEqual(['Pay for this ad', 'Delete']);
    expect(buttons('running')).toEqual(['Stop ad']);
    expect(buttons('over')).toEqual([]);
    expect(buttons('stopped')).toEqual([]);
  });

  it('"Stop ad" asks first, then ends the run, and "Cancel" leaves it running', async () => {
    await open();
    // The refusal comes first, so the same ad can show both outcomes: still active after "Cancel",
    // ended after "Stop ad".
    answer = 'Cancel';
    fireEvent.press(await card('running').findByRole('button', { name: 'Stop ad' }));
    await waitFor(() => expect(questions()).toEqual(['Stop this ad? The days left are not refunded.']));
    expect(ads().find((a) => a.id === 'running')!.data.active).toBe(true);
    answer = 'Stop ad';
    fireEvent.press(card('running').getByRole('button', { name: 'Stop ad' }));
    // The card changes in place, with no reload, once the stop has been written.
    await waitFor(() => expect(card('running').getByText('Ended')).toBeTruthy());
    expect(ads().find((a) => a.id === 'running')!.data.active).toBe(false);
  });

  it('"Delete" removes an unpaid ad after asking', async () => {
    await open();
    answer = 'Delete';
    fireEvent.press(await card('unpaid').findByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByTestId('own-ad-unpaid')).toBeNull());
    expect(questions()).toEqual(['Delete this ad?']);
    expect(ads().map((a) => a.id)).not.toContain('unpaid');
  });

  it('"Pay for this ad" opens the composer for that ad and charges for it', async () => {
    await open();
    fireEvent.press(await card('unpaid').findByRole('button', { name: 'Pay for this ad' }));
    fireEvent.changeText(await screen.findByPlaceholderText('Description'), 'Late sale');
    fireEvent.press(screen.getByRole('button', { name: 'Submit Ad' }));
    expect(await screen.findByText('Route Home')).toBeTruthy();
    // The charge names the ad that was already listed, for the default of 1 day; no photo is
    // picked in this test, so no second ad is made.
    expect((services.bodies('charge')[0] as { item: unknown }).item).toEqual({
      kind: 'ad',
      id: 'unpaid',
      days: 1,
    });
    expect(ads().find((a) => a.id === 'unpaid')!.data).toMatchObject({
      description: 'Late sale',
      active: true,
    });
  });
});

// Changing the photo does not replace the ad already uploaded: each upload keeps its own record,
// which the owner can later pay for or delete from the list.
it('"Use another photo" leaves the first ad unpaid and listed, next to the second', async () => {
  await open();
  await pickPhoto();
  await waitFor(() => expect(ads()).toHaveLength(1));
  fireEvent.press(screen.getByRole('button', { name: 'Use another photo' }));
  expect(await screen.findByTestId(`own-ad-${ads()[0].id}`)).toBeTruthy();
  await pickPhoto();
  await waitFor(() => expect(ads()).toHaveLength(2));
  fireEvent.press(screen.getByRole('button', { name: 'Use another photo' }));
  // Both cards must read "Unpaid", so the second ad joins the first in the list once its composer
  // is left.
  await waitFor(() => expect(screen.getAllByText('Unpaid')).toHaveLength(2));
  expect(ads().every((d) => d.data.active === false)).toBe(true);
  expect(services.bodies('charge')).toEqual([]);
});

it('shows the owner a raised view count live', async () => {
  backend.db.seed('ads', 'a1', {
    imageurl: '',
    user: ME,
    uploadtime: Time.fromMillis(NOW),
    description: 'Sale',
    active: true,
    featured: false,
    ad: true,
    paid: true,
    views: 0,
    amount: 3,
  });
  await open();
  expect(await screen.findByText('Views: 0')).toBeTruthy();
  await act(async () => {
    // Written straight to the database with nothing pressed on the screen, so the new number can
    // arrive only through the screen's live watch.
    await backend.db.update('ads', 'a1', { views: 1 });
  });
  expect(await screen.findByText('Views: 1')).toBeTruthy();
});

it('asks again for refused own ads on coming back to the tab', async () => {
  backend.db.seed('ads', 'mine', {
    imageurl: 'https://img.test/mine.jpg',
    user: ME,
    uploadtime: Time.fromMillis(NOW - 60_000),
    description: 'Bread sale',
    active: true,
    featured: false,
    ad: true,
    paid: true,
  });
  // Makes the first watch of the ads fail. The screen reports the reason and shows no ads, and it
  // must ask anew when it comes back into focus.
  backend.db.refuseWatches('ads', 'The service is busy');
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const { navigation } = await open();
  await waitFor(() => expect(alert).toHaveBeenCalledWith('', 'The service is busy'));
  expect(screen.queryByText('Desc: Bread sale')).toBeNull();
  // Leaving and returning is the only thing done between the failure and the list appearing, so it
  // is what triggers the new attempt.
  await act(async () => navigation.navigate('Settings'));
  await act(async () => navigation.goBack());
  expect(await screen.findByText('Desc: Bread sale')).toBeTruthy();
});
