/*
 * Tests the sign-up for calls on two levels. The first tests and the last render the screen with a
 * user key put into AsyncStorage, and read the texts, alerts and stored documents. The controller
 * group leaves React out and drives `AudioInterestController` through fake dependencies, which
 * makes it easy to have several users share one database. Both rest on the same arithmetic: the
 * line starts at 15000, and a person's place is that number plus their position among the
 * sign-ups.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { Database } from '../data/database';
import { createTestBackend, renderScreen, type TestBackend } from '../test/renderApp';
import { AudioInterest } from './AudioInterest';
import { AudioInterestController, CALLS_NOT_SAVED } from './audioInterestController';

const THANKS = 'Thank you for your interest! We will let you know when calls is available';

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/**
 * The key is stored as JSON, so the value written includes the quotes. Storage is cleared before
 * each test, and a test that skips this call runs without a user.
 */
const signIn = (email: string) => AsyncStorage.setItem('userData', JSON.stringify(email));
/**
 * Takes the second argument of each `Alert.alert` call, which is the message; the first is the
 * title.
 */
const alerts = () => jest.mocked(Alert.alert).mock.calls.map((call) => call[1]);
/**
 * Waits a fixed 20 ms for tests that assert something did not happen, where there is no change on
 * screen to wait for.
 */
const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });

/**
 * Writes no `date`, so these entries count as older sign-ups, which are ordered by their stored
 * number.
 */
function seedSignUp(backend: TestBackend, id: string, user: string, number: number) {
  backend.db.seed('interestInAudio', id, { user, number });
}

it('counts from 15000, gives the first sign-up place 15001, and then shows that place', async () => {
  await signIn('ann@x.io');
  const backend = createTestBackend();
  renderScreen(AudioInterest, { backend });
  expect(screen.getByText('Introducing Calls')).toBeTruthy();
  const button = await screen.findByRole('button', { name: 'I am interested in calls' });
  expect(screen.getByText('Users signed up for calls beta 15000')).toBeTruthy();
  fireEvent.press(button);
  // Checked straight after the press with no wait: the thanks appear before the write has been
  // confirmed.
  expect(alerts()).toEqual([THANKS]);

  expect(await screen.findByText('Your spot in line is 15001')).toBeTruthy();
  expect(screen.getByText('Users signed up for calls beta 15001')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Your spot in line is 15001' })).toBeDisabled();
  const [stored] = backend.db.peek('interestInAudio');
  expect(stored.data).toMatchObject({ number: 15001, user: 'ann@x.io' });
  expect(typeof stored.data.date).toBe('object');
});

it('says why when the sign-up is refused, and offers the button again', async () => {
  await signIn('ann@x.io');
  const backend = createTestBackend();
  // The real method is kept before the spy replaces it, so that writes to other collections, such
  // as the visit log, still go through. Calling `backend.db.add` inside the mock would call the
  // mock again.
  const add = backend.db.add.bind(backend.db);
  jest
    .spyOn(backend.db, 'add')
    .mockImplementation((collection, data) =>
      collection === 'interestInAudio'
        ? Promise.reject(new Error('the server is busy'))
        : add(collection, data as never),
    );
  renderScreen(AudioInterest, { backend });
  fireEvent.press(await screen.findByRole('button', { name: 'I am interested in calls' }));
  // Both messages are expected in this order, because the thanks have already gone out when the
  // refusal arrives.
  await waitFor(() => expect(alerts()).toEqual([THANKS, `${CALLS_NOT_SAVED} the server is busy`]));
  expect(screen.getByRole('button', { name: 'I am interested in calls' })).toBeEnabled();
  expect(backend.db.peek('interestInAudio')).toEqual([]);
});

it('shows the count of others and the stored place of the first of two sign-ups in id order', async () => {
  await signIn('ann@x.io');
  const backend = createTestBackend();
  seedSignUp(backend, 'a1', 'bob@x.io', 15001);
  // The later id is seeded first, so insertion order cannot be what picks the place. Of ann's two
  // entries b1 comes before b2, which gives 15002 and not 15007. All three documents count towards
  // the total: 15000 + 3 = 15003.
  seedSignUp(backend, 'b2', 'ann@x.io', 15007);
  seedSignUp(backend, 'b1', 'ann@x.io', 15002);
  renderScreen(AudioInterest, { backend });
  expect(await screen.findByText('Your spot in line is 15002')).toBeTruthy();
  expect(screen.getByText('Users signed up for calls beta 15003')).toBeTruthy();
});

// No key is stored here. The total stays at 0 instead of starting from 15000, and `watchCount`
// shows that no live query was opened without a user.
it('stays at 0 with the button disabled when the user key cannot be read, and issues no query', async () => {
  const backend = createTestBackend();
  renderScreen(AudioInterest, { backend });
  await settle();
  expect(screen.getByText('Users signed up for calls beta 0')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Your spot in line is 0' })).toBeDisabled();
  expect(backend.db.watchCount()).toBe(0);
  // The visit is logged all the same, with the event shared with the dating screen.
  expect(backend.db.peek('audioCheck').map((d) => d.data.userID)).toEqual([null]);
  expect(backend.analytics.events[0]).toEqual({
    event: 'Dating',
    params: { name: 'Dating', screen: 'Dating', purpose: 'Opens the Dating' },
  });
});

it('logs the visit twice on first showing, the second time with the user key', async () => {
  await signIn('ann@x.io');
  const backend = createTestBackend();
  renderScreen(AudioInterest, { backend });
  await screen.findByRole('button', { name: 'I am interested in calls' });
  await settle();
  const visits = backend.db.peek('audioCheck').map((d) => d.data.userID);
  expect(visits).toHaveLength(2);
  // One entry has no user because it is written before the key has been read. `arrayContaining`
  // leaves the order of the two open, and the length check above rules out a third.
  expect(visits).toEqual(expect.arrayContaining([null, 'ann@x.io']));
  expect(backend.analytics.events).toHaveLength(2);
});

describe('the controller', () => {
  // Fakes everything but the database. Returning `deps` lets a test inspect what was alerted or
  // logged.
  function controllerOn(db: Database, user: string) {
    const deps = {
      db,
      analytics: { logEvent: jest.fn() },
      readUser: jest.fn(async () => user),
      alert: jest.fn(),
      log: jest.fn(),
    };
    return { controller: new AudioInterestController(deps), deps };
  }

  // Brings a controller to the state of a visited screen: open, then focused, then two timer turns
  // for the user key to be read and the queries to answer. The controller is not destroyed, so it
  // goes on following the database and sees sign-ups made later by others.
  async function visited(db: Database, user: string) {
    const made = controllerOn(db, user);
    made.controller.open();
    made.controller.focus(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    await new Promise((resolve) => setTimeout(resolve, 0));
    return made;
  }

  it('gives two users who sign up before seeing each other their own places, in sign-up order', async () => {
    // The database's clock moves on between the writes landing (sign-ups in one millisecond are
    // ordered by id instead: still one place each).
    let clock = Date.parse('2026-05-01T10:00:00Z');
    // Each reading of the clock is 5 ms after the last, so the three writes get distinct landing
    // times.
    const { db } = createTestBackend({ now: () => (clock += 5) });
    const ann = await visited(db, 'ann@x.io');
    const bob = await visited(db, 'bob@x.io');
    const cyd = await visited(db, 'cyd@x.io');
    // Signing up in a different order from the visits shows that the writes decide the place, not
    // who opened the screen first. No wait stands between the calls, so none of the three has seen
    // another's entry.
    bob.controller.signUp();
    ann.controller.signUp();
    cyd.controller.signUp();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Each device counted 15000 when it signed up; the stored counts stay as they were.
    expect(db.peek('interestInAudio').map((d) => d.data.number)).toEqual([15001, 15001, 15001]);
    const seen = (who: typeof ann) => who.controller.getState();
    expect([seen(bob), seen(ann), seen(cyd)]).toMatchObject([
      { place: 15001, count: 15003, canSignUp: false },
      { place: 15002, count: 15003, canSignUp: false },
      { place: 15003, count: 15003, canSignUp: false },
    ]);
    // Everyone sees the same line.
    const late = await visited(db, 'ann@x.io');
    // A new controller for ann works out the same place from the stored entries, although the
    // number stored with her entry is 15001.
    expect(late.controller.getState().place).toBe(15002);
  });

  it('keeps older sign-ups (made before the landing time was stored) ahead, in their stored order', async () => {
    const backend = createTestBackend();
    // The ids run against the numbers: z9 holds 15001 and a1 holds 15002. Sorting by id would swap
    // the two, so the expected 15001 for old1 shows that the number decides. ann comes third, at
    // 15000 + 3.
    seedSignUp(backend, 'z9', 'old1@x.io', 15001);
    seedSignUp(backend, 'a1', 'old2@x.io', 15002);
    const ann = await visited(backend.db, 'ann@x.io');
    ann.controller.signUp();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ann.controller.getState()).toMatchObject({ place: 15003, count: 15003 });
    expect((await visited(backend.db, 'old1@x.io')).controller.getState().place).toBe(15001);
  });

  it('sends one sign-up for a double press', async () => {
    const { db } = createTestBackend();
    const ann = await visited(db, 'ann@x.io');
    ann.controller.signUp();
    // Comes before the first write can land, so the controller itself must remember that a sign-up
    // is under way. The single alert shows that the second press is ignored entirely.
    ann.controller.signUp();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(db.peek('interestInAudio')).toHaveLength(1);
    expect(ann.deps.alert).toHaveBeenCalledTimes(1);
  });

  it('alerts the sign-up query’s error text and only logs the count query’s', async () => {
    const { db } = createTestBackend();
    const failing: Database = {
      ...db,
      // Tells the queries apart by their filter: the one with `where` looks for the user's own
      // sign-up. The error is reported before `watch` has returned its stop function, so the
      // controller must cope with a failure during the call itself.
      watch: (query, _onResult, onError) => {
        onError?.(new Error(query.where ? 'sign-up denied' : 'count denied'));
        return () => undefined;
      },
      count: (_query, _onCount, onError) => {
        onError?.(new Error('count denied'));
        return () => undefined;
      },
    };
    const { deps } = await visited(failing, 'ann@x.io');
    // Compares the complete list of alerts, so a count failure that reached the user would break
    // the test.
    expect(deps.alert.mock.calls).toEqual([['sign-up denied']]);
    expect(deps.log).toHaveBeenCalledWith('The count query failed', expect.any(Error));
  });
});

it('ends both queries when destroyed', async () => {
  await signIn('ann@x.io');
  const backend = createTestBackend();
  const view = renderScreen(AudioInterest, { backend });
  await screen.findByRole('button', { name: 'I am interested in calls' });
  // The two are the user's own sign-up and the count. Waiting for both first makes the later 0
  // meaningful.
  await waitFor(() => expect(backend.db.watchCount()).toBe(2));
  view.unmount();
  // Read directly after unmounting, so the queries must end during the unmount and not some time
  // later.
  expect(backend.db.watchCount()).toBe(0);
});
