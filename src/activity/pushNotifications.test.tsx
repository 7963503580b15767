// Push on a phone, in the whole app on the memory backend with the phone's notification service stood
// in for: the permission is asked after the first match or message and never at start, the phone's
// token is registered for the signed-in user and removed at logout, and a pressed push opens its entry.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';

import { activityId } from '../../docmodel/activity';
import type { ActivityKind } from '../data/collections';
import { Time } from '../data/database';
import { createTestBackend, renderApp, type TestBackend } from '../test/renderApp';

const ADA = 'ada@example.com';
const BOB = 'bob@example.com';
const TOKEN = 'ExponentPushToken[ada-phone]';

/**
 * What the mocked phone answers, read when its functions are called, so a test can change it at
 * any time. The name must begin with "mock": jest lifts the jest.mock factories above the imports
 * and lets them refer only to outside variables named so. They touch it only inside functions that
 * run later, once it is initialised.
 */
const mockPhone: {
  permission: 'granted' | 'denied' | 'undetermined';
  answer: 'granted' | 'denied';
  press?: (response: unknown) => void;
  /** The push that opened the app, if one did. */
  last?: unknown;
} = { permission: 'undetermined', answer: 'granted' };

jest.mock('expo-device', () => ({ isDevice: true }));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { eas: { projectId: '6f1d2c3b-0000-4000-8000-000000000001' } } } },
}));
// The token is spelled out in this factory because it may not refer to TOKEN; the two must stay
// equal or the registration checks fail.
jest.mock('expo-notifications', () => ({
  getPermissionsAsync: jest.fn(async () => ({ status: mockPhone.permission })),
  requestPermissionsAsync: jest.fn(async () => {
    // The answer becomes the standing permission, as on a phone that remembers what was chosen.
    mockPhone.permission = mockPhone.answer;
    return { status: mockPhone.answer };
  }),
  getExpoPushTokenAsync: jest.fn(async () => ({ data: 'ExponentPushToken[ada-phone]' })),
  addNotificationResponseReceivedListener: jest.fn((listener: (response: unknown) => void) => {
    mockPhone.press = listener;
    return { remove: () => (mockPhone.press = undefined) };
  }),
  getLastNotificationResponseAsync: jest.fn(async () => mockPhone.last ?? null),
  setNotificationChannelAsync: jest.fn(async () => null),
  AndroidImportance: { DEFAULT: 3 },
}));

const asked = Notifications.requestPermissionsAsync as jest.Mock;
/**
 * Stringified twice, so one JSON parse still leaves the address in quotes.
 */
const loginForm = JSON.stringify(JSON.stringify(ADA));

/**
 * The permission is set before rendering because the controller reads it once, as soon as the user
 * is known. The count of questions is cleared so that each test counts only its own.
 */
async function signedIn(permission: typeof mockPhone.permission) {
  mockPhone.permission = permission;
  asked.mockClear();
  const backend = createTestBackend();
  await backend.auth.createUser(ADA, 'secret1');
  for (const [key, fullName] of [
    [ADA, 'Ada'],
    [BOB, 'Bob Builder'],
  ])
    backend.db.seed('users', key, { email: key, fullName, phone: null, location: null, stripecard: null });
  renderApp({ backend, stored: { userData: loginForm } });
  await screen.findAllByText('Reels');
  return backend;
}

/**
 * Seeds an unread entry for the given recipient with Bob as its only actor, so a follow entry
 * leads to Bob's profile whoever it belongs to.
 */
function entry(backend: TestBackend, kind: ActivityKind, item: string, itemCollection: string, user = ADA) {
  const id = activityId({ recipient: user, kind, item });
  backend.db.seed('activity', id, {
    user,
    kind,
    item,
    itemCollection,
    actors: [BOB],
    people: 1,
    text: '',
    date: Time.fromMillis(1000),
    read: false,
    ref: refOf(id),
  });
  return id;
}

/** The random reference a push carries, one made up here for each entry's id. */
const refs = new Map<string, string>();
/**
 * Gives an id the same reference every time: the first id gets ref0, the next ref1. Map.set
 * returns the map, hence the second get. The seeded entry and the pressed push can therefore name
 * the same reference without passing it around.
 */
const refOf = (id: string) => refs.get(id) ?? refs.set(id, `ref${refs.size}`).get(id)!;

const tokens = (backend: TestBackend) => backend.db.peek('pushTokens').map((d) => d.id);
/**
 * Lets one timer turn pass inside act, so pending promises finish before a test claims that
 * nothing happened.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('push notifications on a phone', () => {
  it('asks nothing at start, then once after the first match, and registers the phone for the user', async () => {
    const backend = await signedIn('undetermined');
    await settle();
    expect(asked).not.toHaveBeenCalled();
    expect(tokens(backend)).toEqual([]);

    // The controller is watching for a first contact; this entry makes that watch deliver, which
    // ends it and asks.
    entry(backend, 'match', 'card1', 'dating');
    await waitFor(() => expect(tokens(backend)).toEqual([`${ADA} ${TOKEN}`]));
    expect(backend.db.peek('pushTokens')[0].data).toMatchObject({ user: ADA, token: TOKEN });
    // A second contact must not ask again, since the watch was ended before the question was put.
    entry(backend, 'message', BOB, 'messages');
    await settle();
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['already allowed registers at start without asking', 'granted', [`${ADA} ${TOKEN}`]],
    ['that refused is not asked again, even after a message', 'denied', []],
  ] as const)('a phone %s', async (_what, permission, expected) => {
    const backend = await signedIn(permission);
    entry(backend, 'message', BOB, 'messages');
    // For the refused phone the list is empty from the start and this passes at once, so the
    // settling after it is what gives a wrong question time to show.
    await waitFor(() => expect(tokens(backend)).toEqual(expected));
    await settle();
    expect(asked).not.toHaveBeenCalled();
  });

  it('a refused answer registers nothing', async () => {
    // The answer is shared by all tests in the file, so it is put back in the finally block even
    // when an expectation fails.
    mockPhone.answer = 'denied';
    try {
      const backend = await signedIn('undetermined');
      entry(backend, 'match', 'card1', 'dating');
      await waitFor(() => expect(asked).toHaveBeenCalledTimes(1));
      await settle();
      expect(tokens(backend)).toEqual([]);
    } finally {
      mockPhone.answer = 'granted';
    }
  });

  it.each([
    ['its reference', (id: string) => ({ ref: refOf(id) })],
    ['its id, as pushes sent before references did', (id: string) => ({ activityId: id })],
  ])(
    'opens the place of a pressed push’s entry by %s, and nothing for an entry not the user’s',
    async (by, dataOf) => {
      const backend = await signedIn('granted');
      const own = entry(backend, 'follow', ADA, 'users');
      // This entry also has Bob as actor, so opening it by mistake would show his profile. That is
      // why it is pressed first, while his name is not yet on the screen.
      const others = entry(backend, 'follow', BOB, 'users', BOB);
      const press = (id: string, identifier: string) =>
        // Async, so that the entry's lookup and the navigation it leads to land inside act.
        act(async () => {
          mockPhone.press!({
            notification: { request: { identifier, content: { data: dataOf(id) } } },
          });
        });
      // The listener is added only when the controller opens; a press before that would call
      // undefined.
      await waitFor(() => expect(mockPhone.press).toBeDefined());
      await press(others, `${by} 1`);
      await settle();
      expect(screen.queryByText('Bob Builder')).toBeNull();
      // Bob's profile, as pressing the entry in the Activity list opens it.
      await press(own, `${by} 2`);
      expect(await screen.findByText('Bob Builder')).toBeTruthy();
    },
  );

  it('opens the entry of the push that opened the app', async () => {
    const id = activityId({ recipient: ADA, kind: 'follow', item: ADA });
    // Set before the app renders, as for a push that started it. If the press arrives before the
    // stored user is read, the controller keeps it and opens it once the user is known.
    mockPhone.last = {
      notification: { request: { identifier: 'cold', content: { data: { activityId: id } } } },
    };
    try {
      const backend = createTestBackend();
      await backend.auth.createUser(ADA, 'secret1');
      backend.db.seed('users', BOB, { email: BOB, fullName: 'Bob Builder', phone: null, location: null });
      // Seeded before rendering, unlike in the other tests, because the entry may be looked up as
      // soon as the app starts.
      entry(backend, 'follow', ADA, 'users');
      mockPhone.permission = 'granted';
      renderApp({ backend, stored: { userData: loginForm } });
      expect(await screen.findByText('Bob Builder')).toBeTruthy();
    } finally {
      mockPhone.last = undefined;
    }
  });

  it('removes the phone’s token when the user logs out', async () => {
    const backend = await signedIn('granted');
    // Waits for the registration first; otherwise the empty list at the end could mean only that
    // no token was ever written.
    await waitFor(() => expect(tokens(backend)).toEqual([`${ADA} ${TOKEN}`]));
    fireEvent.press(await screen.findByText('Settings'));
    fireEvent.press(await screen.findByText('Logout'));
    expect(await screen.findByPlaceholderText('Full Name')).toBeTruthy();
    expect(tokens(backend)).toEqual([]);
  });
});
