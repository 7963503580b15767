// The activity list against the memory database: entries as the server writes them, named by the people
// directory, newest first; pressing one opens where it happened; opening the list marks every unread
// entry read, which the header's bell counts.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { activityId } from '../../docmodel/activity';
import type { ActivityKind } from '../data/collections';
import { Time } from '../data/database';
import { createTestBackend, renderApp, renderScreen, type TestBackend } from '../test/renderApp';
import { ActivityScreen } from './ActivityScreen';
import { badgeText } from './activityModel';

const ME = 'me@example.com';
const BOB = 'bob@example.com';

/**
 * Seeds the `users` record from which the rows take a person's name.
 */
function person(backend: TestBackend, key: string, fullName: string) {
  backend.db.seed('users', key, {
    email: key,
    fullName,
    phone: null,
    location: null,
    stripeid: '',
    stripecard: null,
  });
}

/**
 * Seeds one entry addressed to ME and returns its id. The id is derived from recipient, kind and
 * item, so a like and a comment on 'p1' are two entries, while a second like on 'p1' would land on
 * the same id. Unless `more` says otherwise the entry is unread, comes from BOB alone and concerns
 * a listing.
 */
function entry(
  backend: TestBackend,
  kind: ActivityKind,
  item: string,
  at: number,
  more: { actors?: string[]; people?: number; text?: string; itemCollection?: string; read?: boolean } = {},
) {
  const id = activityId({ recipient: ME, kind, item });
  backend.db.seed('activity', id, {
    user: ME,
    kind,
    item,
    itemCollection: more.itemCollection ?? 'listings',
    actors: more.actors ?? [BOB],
    people: more.people ?? 1,
    text: more.text ?? '',
    date: Time.fromMillis(at),
    read: more.read ?? false,
  });
  return id;
}

let backend: TestBackend;
beforeEach(async () => {
  await AsyncStorage.clear();
  // Encoded twice, as the login stores it: decoding once gives the e-mail still in its quotes.
  await AsyncStorage.setItem('userData', JSON.stringify(`"${ME}"`));
  backend = createTestBackend();
  person(backend, ME, 'Me Myself');
  person(backend, BOB, 'Bob Builder');
});

/**
 * Reads the database itself, so the tests check what was written and not only what is drawn.
 */
const unread = () => backend.db.peek('activity').filter((d) => !d.data.read).length;

describe('the activity list', () => {
  it('lists each entry by the person’s name, newest first, and marks them read', async () => {
    // Four people with BOB first: his name, and 4 - 1 = 3 others.
    entry(backend, 'like', 'p1', 1000, {
      actors: [BOB, 'cat@example.com', 'dan@example.com', 'eve@example.com'],
      people: 4,
    });
    entry(backend, 'comment', 'p1', 2000, { text: 'Lovely light' });
    entry(backend, 'follow', ME, 3000, { itemCollection: 'users' });
    entry(backend, 'match', 'card1', 4000, { itemCollection: 'dating' });
    entry(backend, 'message', BOB, 5000, { itemCollection: 'messages' });
    // Seeded last but the oldest, and already read: it has to come out at the bottom, and being
    // read must not hide it.
    entry(backend, 'like', 'r1', 500, { itemCollection: 'reels', read: true });
    renderScreen(ActivityScreen, { backend, routes: ['My Posts', 'User Messages', 'Profile', 'Reels'] });

    // Waits for a name from the directory, so that the labels below are not collected before it is
    // there.
    await screen.findByText('Bob Builder and 3 others');
    // The labels come in drawing order, so one comparison covers sorting and wording: the times
    // run 5000, 4000, 3000, 2000, 1000, 500.
    const rows = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
    expect(rows).toEqual([
      'Bob Builder sent you a message',
      'Bob Builder You have a new match',
      'Bob Builder started following you',
      'Bob Builder commented: Lovely light',
      'Bob Builder and 3 others liked your post',
      'Bob Builder liked your reel',
    ]);
    // Marking read is a write of its own that may land after the rows are drawn, hence the wait.
    // Five of the six entries start unread.
    await waitFor(() => expect(unread()).toBe(0));
  });

  it.each([
    ['Bob Builder liked your post', 'like', 'p1', 'listings', 'My Posts', {}],
    [
      'Bob Builder sent you a message',
      'message',
      BOB,
      'messages',
      'User Messages',
      { user: ME, otheruser: BOB },
    ],
    [
      'Bob Builder You have a new match',
      'match',
      'card1',
      'dating',
      'User Messages',
      { user: ME, otheruser: BOB },
    ],
    ['Bob Builder started following you', 'follow', ME, 'users', 'Profile', { userIdProfile: BOB }],
  ] as const)('pressing “%s” opens %s', async (label, kind, item, itemCollection, route, params) => {
    // BOB is the only actor in each case. The match has 'card1' as its item and the follow has ME,
    // yet both expect BOB in the params, so the other person has to come from the actors and not
    // from the item.
    entry(backend, kind, item, 1000, { itemCollection });
    renderScreen(ActivityScreen, { backend, routes: ['My Posts', 'User Messages', 'Profile'] });
    fireEvent.press(await screen.findByLabelText(label));
    expect(await screen.findByText(`Route ${route}`)).toBeTruthy();
    // Compared as JSON text, so the order of the keys counts too: `user` before `otheruser`.
    expect(screen.getByText(`Params ${JSON.stringify(params)}`)).toBeTruthy();
  });

  it('says so when nothing happened yet', async () => {
    renderScreen(ActivityScreen, { backend });
    expect(await screen.findByText(/Nothing yet/)).toBeTruthy();
  });

  it('a refused list ends loading and says it could not be loaded, not that nothing happened', async () => {
    backend.db.refuseWatches('activity', 'permission denied', 2);
    renderScreen(ActivityScreen, { backend });
    expect(await screen.findByText(/Your activity could not be loaded/)).toBeTruthy();
    expect(screen.getByText('permission denied')).toBeTruthy();
    // A refused list has no rows either, so the empty text must give way to the failure, and the
    // spinner must not stay.
    expect(screen.queryByText(/Nothing yet/)).toBeNull();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });
});

describe('the bell', () => {
  // 9 and 10 lie on either side of the limit; 0 gives null, which leaves the bell's label without
  // a number.
  it.each([
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
  ])('reads %i unread as %s', (count, text) => expect(badgeText(count)).toBe(text));

  it('counts unread entries live in the home header and opens the list, which clears it', async () => {
    await backend.auth.createUser(ME, 'secret1');
    // Encoded once here, so decoding gives the bare e-mail, unlike the quoted form set before each
    // test.
    renderApp({ backend, stored: { userData: JSON.stringify(ME) } });
    await screen.findByLabelText('Activity');
    // Written after the bell was found without a number, so the count can only arrive live. The
    // items p0 to p11 differ, which keeps them twelve entries instead of one.
    act(() => {
      for (let i = 0; i < 12; i++) entry(backend, 'like', `p${i}`, 1000 + i);
    });
    const bell = await screen.findByLabelText('Activity, 9+ unread');
    fireEvent.press(bell);
    expect((await screen.findAllByText('liked your post')).length).toBeGreaterThan(0);
    await waitFor(() => expect(unread()).toBe(0));
    expect(await screen.findByLabelText('Activity')).toBeTruthy();

    // The list left open under another tab reads nothing: the bell counts what comes meanwhile.
    fireEvent.press(screen.getAllByText('Reels')[0]);
    // The 50 ms give a list that is still reading the time to mark the entry; checked at once, the
    // count of 1 would prove nothing.
    await act(async () => {
      entry(backend, 'follow', ME, 9000, { itemCollection: 'users' });
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(unread()).toBe(1);
    // Back in front, the list marks the entry that waited.
    fireEvent.press(screen.getAllByText('Home')[0]);
    await waitFor(() => expect(unread()).toBe(0));
  });
});
