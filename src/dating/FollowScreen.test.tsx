/*
 * Renders the dating screen over a test backend and drives it as a user would, through the form,
 * the deck's buttons, drags and accessibility actions. Outcomes are read from the screen, from the
 * backend's records and from the mocked alert, picker, review and fetch calls. The setup before
 * each test stores the user's key and makes the photo pick and the upload succeed, so a test
 * overrides just the step it wants to go wrong. The first group starts without a card for the
 * user, the second seeds one. The helper at the end replays a one-finger drag for the swipe tests.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import * as StoreReview from 'expo-store-review';
import { Alert } from 'react-native';

import { createTestBackend, renderScreen, type TestBackend } from '../test/renderApp';
import { FollowScreen } from './FollowScreen';
import { swipeNotSaved } from './datingController';

/**
 * `jest.mocked` changes the type alone; it does not itself replace the module.
 */
const picker = jest.mocked(ImagePicker);
const review = jest.mocked(StoreReview);
const ME = 'me@x.io';

/**
 * Stores a full card whose `id` field repeats the document id, as a stamped card has it. `likes`
 * holds card ids, not e-mails: a card seeded with `['M']` already likes card M, so a like from M
 * makes a match.
 */
function seedCard(backend: TestBackend, id: string, email: string, name: string, likes: string[] = []) {
  backend.db.seed('dating', id, {
    name,
    age: '28',
    bio: `${name} likes hiking`,
    email,
    image: `https://img.test/${id}.jpg`,
    likes,
    dislike: [],
    matches: [],
    id,
  });
}

/**
 * Reads the stored card afresh at each call, so it can be polled inside `waitFor`. The card must
 * have been seeded, or reading its data throws.
 */
const card = (backend: TestBackend, id: string) => backend.db.peek('dating').find((d) => d.id === id)!.data;

let fetchMock: jest.Mock;

beforeEach(async () => {
  // Clears recorded calls but keeps implementations, so the picker's defaults are set again below
  // in case an earlier test changed them.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // The key is stored as JSON of a text that carries its own quotes, so parsing alone still leaves
  // quotes around it. The tests below expect the bare `ME` in the records.
  await AsyncStorage.setItem('userData', JSON.stringify(`"${ME}"`));
  // Silences the alert while still recording its calls for `alerts`.
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
  picker.launchImageLibraryAsync.mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file://photo.jpg', base64: 'QUJD' }],
  } as never);
  review.requestReview.mockClear();
  fetchMock = jest.fn(async () => ({
    status: 200,
    json: async () => ({ url: 'https://img.test/uploaded.jpg' }),
  }));
  // Assigned rather than spied on, so `restoreAllMocks` does not put the earlier fetch back; each
  // test gets a fresh mock from here.
  global.fetch = fetchMock as unknown as typeof fetch;
});

afterEach(() => jest.restoreAllMocks());

/**
 * The messages alerted so far, in order: the second argument of `Alert.alert` is the message, the
 * first its title.
 */
const alerts = () => jest.mocked(Alert.alert).mock.calls.map((call) => call[1]);

describe('a user without a card', () => {
  it('sees the empty deck until the own-card query answers, then the form', async () => {
    renderScreen(FollowScreen, { routes: ['Messaging'] });
    // Checked straight after rendering, with no wait between: an `await` before it could let the
    // query answer and replace the empty deck with the form.
    expect(screen.getByText('Check back soon for more..')).toBeTruthy();
    expect(await screen.findByText('Create a profile to begin')).toBeTruthy();
    expect(screen.queryByText('Check back soon for more..')).toBeNull();
  });

  it('keeps Join disabled until the photo is uploaded, and refuses a card without a bio', async () => {
    const backend = createTestBackend();
    renderScreen(FollowScreen, { backend });
    await screen.findByText('Create a profile to begin');
    fireEvent.changeText(screen.getByPlaceholderText('First name'), 'Ann');
    fireEvent.changeText(screen.getByPlaceholderText('Age'), '31');
    // Name and age are typed by now, so this shows that the missing photo holds Join back.
    expect(screen.getByRole('button', { name: 'Join' })).toBeDisabled();

    fireEvent.press(screen.getByText('Pick an image from camera roll'));
    await screen.findByLabelText('Chosen photo');
    const [url, request] = fetchMock.mock.calls[0];
    // Accepts any single path segment before `upload`, so the test does not depend on the account
    // the upload goes to.
    expect(String(url)).toMatch(/\/v1_1\/[^/]+\/upload$/);
    expect(JSON.parse(request.body)).toMatchObject({ file: 'data:image/jpg;base64,QUJD' });

    // The bio is still empty: the photo has enabled Join, and the refusal comes from pressing it.
    fireEvent.press(screen.getByRole('button', { name: 'Join' }));
    expect(await screen.findByText('One or more fields is missing')).toBeTruthy();
    expect(backend.db.peek('dating')).toEqual([]);
  });

  // The answers are functions so that the rejected promise is not made until `respond` runs; made
  // earlier, it would be a rejection nobody handles yet.
  it.each([
    ['answers', () => ({ status: 200, json: async () => ({ url: 'https://img.test/late.jpg' }) }), true],
    ['fails', () => Promise.reject(new Error('network down')), false],
  ])('says the photo is uploading until the upload %s', async (_case, answer, shown) => {
    let respond!: () => void;
    // Holds the upload open until `respond` is called. Resolving with a rejected promise rejects
    // the fetch too, so one line serves both cases.
    fetchMock.mockImplementation(() => new Promise((resolve) => (respond = () => resolve(answer()))));
    renderScreen(FollowScreen);
    fireEvent.press(await screen.findByText('Pick an image from camera roll'));

    expect(await screen.findByText('Uploading...')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Pick an image from camera roll' })).toBeDisabled();
    await act(async () => respond());

    await waitFor(() => expect(screen.queryByText('Uploading...')).toBeNull());
    // After a failed upload the pick button must be usable again, so the user can retry.
    if (shown) expect(screen.getByLabelText('Chosen photo')).toBeTruthy();
    else expect(screen.getByRole('button', { name: 'Pick an image from camera roll' })).toBeEnabled();
  });

  it('alerts when the photo library is refused, and keeps the pick button', async () => {
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: false } as never);
    renderScreen(FollowScreen);
    fireEvent.press(await screen.findByText('Pick an image from camera roll'));
    await waitFor(() => expect(alerts()).toEqual(['Permission to access camera roll is required!']));
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
    expect(screen.getByText('Pick an image from camera roll')).toBeTruthy();
  });

  it('joins: the card is stored with the age as text, and the deck of every other card takes the form’s place', async () => {
    const backend = createTestBackend();
    seedCard(backend, 'B', 'b@x.io', 'Bea');
    renderScreen(FollowScreen, { backend });
    await screen.findByText('Create a profile to begin');
    fireEvent.changeText(screen.getByPlaceholderText('First name'), 'Ann');
    fireEvent.changeText(screen.getByPlaceholderText('Age'), '31');
    fireEvent.changeText(screen.getByPlaceholderText('Bio'), 'Coffee and climbing');
    fireEvent.press(screen.getByText('Pick an image from camera roll'));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Join' })).toBeEnabled());
    fireEvent.press(screen.getByRole('button', { name: 'Join' }));

    expect(await screen.findByText('Bea')).toBeTruthy();
    expect(screen.queryByText('Create a profile to begin')).toBeNull();
    // Found by e-mail, since the new card's id is not known beforehand.
    const mine = backend.db.peek('dating').find((d) => d.data.email === ME)!;
    // The `id` field must equal the document's own id, which is known after the add and so has to
    // be written in afterwards.
    expect(mine.data).toMatchObject({ age: '31', id: mine.id, image: 'https://img.test/uploaded.jpg' });
    // Waited for separately, as the deck's appearance does not prove that the review was
    // requested.
    await waitFor(() => expect(review.requestReview).toHaveBeenCalledTimes(1));
  });
});

describe('a user with a card', () => {
  // M is the user's own card. Bea already likes M, so liking her makes a match; Cal likes nobody,
  // so he gives the case without one.
  function withCards() {
    const backend = createTestBackend();
    seedCard(backend, 'M', ME, 'Me');
    seedCard(backend, 'B', 'b@x.io', 'Bea', ['M']);
    seedCard(backend, 'C', 'c@x.io', 'Cal');
    return backend;
  }

  it('shows the other cards one at a time as dating cards, never the own one', async () => {
    renderScreen(FollowScreen, { backend: withCards() });
    expect(await screen.findByText('Bea')).toBeTruthy();
    expect(screen.getByText('Age - 28')).toBeTruthy();
    expect(screen.getByText('Bio - Bea likes hiking')).toBeTruthy();
    expect(screen.getByText('Swipe left or right')).toBeTruthy();
    expect(screen.getByLabelText('Photo of Bea')).toBeTruthy();
    expect(screen.queryByText('Cal')).toBeNull();
    // A string must equal the whole text, so "Me" would not be found inside a longer one such as
    // "Messaging".
    expect(screen.queryByText('Me')).toBeNull();
  });

  it('"Report" on a card flags it as a dating card, and the card stays', async () => {
    const backend = withCards();
    renderScreen(FollowScreen, { backend });
    await screen.findByText('Bea');
    fireEvent.press(screen.getByRole('button', { name: 'Report' }));
    await waitFor(() => expect(backend.db.peek('flag')).toHaveLength(1));
    expect(backend.db.peek('flag')[0].data).toMatchObject({ userid: ME, kind: 'dating' });
    expect(screen.getByText('Bea')).toBeTruthy();
  });

  it('likes with a match and passes through the deck’s buttons, until nothing is left', async () => {
    const backend = withCards();
    renderScreen(FollowScreen, { backend });
    await screen.findByText('Bea');

    fireEvent.press(screen.getByRole('button', { name: 'Like' }));
    // A match is written on the own card first and the liked card second, so once Bea's card has
    // it, the next line can check M's card without waiting.
    await waitFor(() => expect(card(backend, 'B').matches).toEqual(['M']));
    expect(card(backend, 'M')).toMatchObject({ likes: ['B'], matches: ['B'] });
    expect(await screen.findByText('Cal')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Pass' }));
    expect(await screen.findByText('Check back soon for more..')).toBeTruthy();
    // The pass adds C to `dislike` and leaves the earlier match with Bea as it was.
    expect(card(backend, 'M')).toMatchObject({ dislike: ['C'], matches: ['B'] });
    expect(card(backend, 'C').matches).toEqual([]);
    expect(screen.queryByText('Bea')).toBeNull();
  });

  // Each row gives the button's name, the word the alert uses for the swipe, and the field of the
  // own card it writes.
  it.each([
    ['Like', 'like', 'likes'],
    ['Pass', 'pass', 'dislike'],
  ] as const)('a refused %s says why and brings the card back to swipe again', async (press, what, field) => {
    const backend = createTestBackend();
    seedCard(backend, 'M', ME, 'Me');
    seedCard(backend, 'C', 'c@x.io', 'Cal');
    // Taken before the spy is installed; looked up afterwards, `update` would be the mock itself
    // and call itself without end.
    const update = backend.db.update.bind(backend.db);
    // The first update is refused and later ones reach the real database, so the same button fails
    // once and then works.
    jest
      .spyOn(backend.db, 'update')
      .mockImplementationOnce(() => Promise.reject(new Error('the server is busy')))
      .mockImplementation((...args) => update(...args));
    renderScreen(FollowScreen, { backend });
    await screen.findByText('Cal');

    fireEvent.press(screen.getByRole('button', { name: press }));
    await waitFor(() => expect(alerts()).toEqual([swipeNotSaved(what, 'the server is busy')]));
    expect(await screen.findByText('Cal')).toBeTruthy();
    // The refused swipe must leave nothing in the record, or the second one could not be told from
    // it below.
    expect(card(backend, 'M')[field]).toEqual([]);
    // Swiped again, it lands.
    fireEvent.press(screen.getByRole('button', { name: press }));
    await waitFor(() => expect(card(backend, 'M')[field]).toEqual(['C']));
    expect(await screen.findByText('Check back soon for more..')).toBeTruthy();
  });

  it('offers like and pass to screen readers', async () => {
    const backend = withCards();
    renderScreen(FollowScreen, { backend });
    await screen.findByText('Bea');
    const deckCard = screen.getByTestId('swipe-deck-card');
    expect(deckCard.props.accessibilityActions.map((a: { name: string }) => a.name)).toEqual([
      'like',
      'pass',
    ]);
    // The testing library will not fire at a touch responder that declines a touch start, as the card does.
    act(() => deckCard.props.onAccessibilityAction({ nativeEvent: { actionName: 'pass' } }));
    // Bea is the card on top, so the action named `pass` must put B into M's `dislike`.
    await waitFor(() => expect(card(backend, 'M').dislike).toEqual(['B']));
  });

  it('brings a card dragged far up or down back, and likes one dragged far right', async () => {
    const backend = withCards();
    renderScreen(FollowScreen, { backend });
    await screen.findByText('Bea');
    // Mostly vertical drags, 40 across against 200 up or down. The returned true shows that the
    // card took the gesture and then came back, rather than ignoring it.
    for (const dy of [-200, 200]) {
      expect(dragAndRelease(screen.getByTestId('swipe-deck-card'), { dx: 40, dy })).toBe(true);
      // Gives a wrongly made swipe time to reach the database; checked at once, the empty lists
      // could just mean that the write was late.
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 50));
      });
      expect(screen.getByText('Bea')).toBeTruthy();
      expect(card(backend, 'M')).toMatchObject({ likes: [], dislike: [] });
    }
    // The same card is still on top, so a drag of 200 to the right must like B.
    dragAndRelease(screen.getByTestId('swipe-deck-card'), { dx: 200, dy: 0 });
    await waitFor(() => expect(card(backend, 'M').likes).toEqual(['B']));
  });

  it('opens Messaging without parameters', async () => {
    renderScreen(FollowScreen, { backend: withCards(), routes: ['Messaging'] });
    fireEvent.press(await screen.findByRole('button', { name: 'Messaging' }));
    expect(await screen.findByText('Route Messaging')).toBeTruthy();
    expect(screen.getByText('Params {}')).toBeTruthy();
  });

  it('runs the visit steps again on leaving and coming back, and keeps its queries meanwhile', async () => {
    const backend = withCards();
    renderScreen(FollowScreen, { backend, routes: ['Messaging'] });
    await screen.findByText('Bea');
    // Lets the opening visits finish logging, so the count below also catches one too many.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    // One log is made before the user key is known, with null, and one after it. `arrayContaining`
    // accepts any order and any extras, so the length is checked separately.
    expect(backend.db.peek('datingCheck').map((d) => d.data.userID)).toEqual(
      expect.arrayContaining([null, ME]),
    );
    expect(backend.db.peek('datingCheck')).toHaveLength(2);
    expect(backend.analytics.events).toHaveLength(2);

    fireEvent.press(screen.getByRole('button', { name: 'Messaging' }));
    await screen.findByText('Route Messaging');
    // Leaving for Messaging is enough to add the third log.
    await waitFor(() => expect(backend.db.peek('datingCheck')).toHaveLength(3));
    expect(backend.analytics.events).toHaveLength(3);
    // The own-card and the deck queries stay live behind the pushed route.
    expect(backend.db.watchCount()).toBe(2);
  });
});

type Host = ReturnType<typeof screen.getByTestId>;

// Drives the card's responder handlers the way the platform does for one finger from (100, 100).
function dragAndRelease(view: Host, { dx, dy }: { dx: number; dy: number }): boolean {
  // One touch in the shape of React Native's touch history, from which a pan responder works out
  // distance and speed. It is changed in place as the finger moves, and `event` reads its latest
  // state.
  const track = {
    touchActive: true,
    startPageX: 100,
    startPageY: 100,
    startTimeStamp: 1000,
    currentPageX: 100,
    currentPageY: 100,
    currentTimeStamp: 1000,
    previousPageX: 100,
    previousPageY: 100,
    previousTimeStamp: 1000,
  };
  // Builds an event from the track as it stands. The track is copied into it, so later moves do
  // not alter an event already sent. Once the finger is up, `touches` is empty while
  // `changedTouches` still names it.
  const event = () => {
    const at = { pageX: track.currentPageX, pageY: track.currentPageY };
    return {
      nativeEvent: {
        touches: track.touchActive ? [at] : [],
        changedTouches: [at],
        ...at,
        timestamp: track.currentTimeStamp,
      },
      touchHistory: {
        numberActiveTouches: track.touchActive ? 1 : 0,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: track.currentTimeStamp,
        touchBank: [{ ...track }],
      },
    };
  };
  // Calls one responder prop if the view has it, inside `act` so that state updates settle. The
  // answer leaves through `result`, and is undefined when there is no such handler.
  const call = (name: string) => {
    let result: unknown;
    act(() => {
      result = (view.props[name] as ((e: object) => unknown) | undefined)?.(event());
    });
    return result;
  };
  // Handlers are asked in the platform's order, capture before the plain question; the capture
  // answer is not used.
  call('onStartShouldSetResponderCapture');
  let granted = !!call('onStartShouldSetResponder');
  if (granted) call('onResponderGrant');
  // Four equal moves, 16 ms apart: a `dx` of 200 puts the finger at x 150, 200, 250 and 300, at
  // times 1016 to 1064.
  for (let step = 1; step <= 4; step++) {
    // The new values are all worked out before any is assigned, so the `previous` fields receive
    // the position and time of the step before.
    Object.assign(track, {
      previousPageX: track.currentPageX,
      previousPageY: track.currentPageY,
      previousTimeStamp: track.currentTimeStamp,
      currentPageX: 100 + (dx * step) / 4,
      currentPageY: 100 + (dy * step) / 4,
      currentTimeStamp: 1000 + step * 16,
    });
    // A card that declined the touch start is asked again at each move until it claims the
    // gesture; the grant then comes before that same step's move.
    if (!granted) {
      call('onMoveShouldSetResponderCapture');
      granted = !!call('onMoveShouldSetResponder');
      if (granted) call('onResponderGrant');
    }
    if (granted) call('onResponderMove');
  }
  // Must come before the release, so that the release event reports no finger down.
  track.touchActive = false;
  if (granted) call('onResponderRelease');
  // False means the view never claimed the gesture, so it got no move or release.
  return granted;
}
