/*
 * Renders the two people lists, one made of dating cards and one of registered users, over a
 * seeded test backend and reads the result from accessibility labels, or from the list's data
 * where the list is long. A test seeds records, renders, waits in settle until storage reads and
 * deliveries have come through, then looks or taps. The session user comes from the 'userData'
 * entry in AsyncStorage, written anew before each test, so a test that needs another user changes
 * it after that. Counts of live queries show that paging, pulling and leaving do not let watches
 * pile up.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Alert, FlatList, RefreshControl } from 'react-native';

import { BackendProvider } from '../data/backend';
import { createTestBackend, renderScreen, type TestBackend } from '../test/renderApp';
import { MessagingNewScreen } from './MessagingNewScreen';
import { MessagingScreen } from './MessagingScreen';
import { CONVERSATION_PAGE, FIRST_USERS } from './conversationListController';
import { useConversationList } from './useConversationList';
import { useController } from '../controller/useController';
import { useScreenServices } from '../controller/useScreenServices';
import { UnreadMessagesController } from './unreadMessagesController';

/**
 * Gives the total of unread messages without drawing a tab bar. It has to run under a
 * BackendProvider holding the screen's backend, or it would not count the same records.
 */
function useUnreadCount() {
  const services = useScreenServices();
  return useController(() => new UnreadMessagesController(services)).state.count;
}

/**
 * The address of the session user, which the lists and the chat parameters are checked against.
 */
const ME = 'me@example.com';
/** A list follows one query for its people and one for the messages to the user not read yet. */
const LIST_AND_UNREAD = 2;

/**
 * A zero timer fires only after the promise callbacks already queued, so a chain of resolved reads
 * and deliveries finishes first; act then applies the state changes they caused.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * The record id and the owner's address are separate, so one owner can hold several cards, and the
 * id alone decides the place in the list.
 */
function card(backend: TestBackend, id: string, email: string) {
  backend.db.seed('dating', id, {
    name: email.split('@')[0],
    age: '30',
    bio: '',
    email,
    date: null,
    likes: [],
    dislike: [],
    matches: [],
    image: '',
    id,
  });
}

/**
 * Keyed by the address itself. The full name equals what nameOf gives, so a label reads the same
 * whether it came from the record or from the address.
 */
function user(backend: TestBackend, email: string) {
  backend.db.seed('users', email, {
    email,
    fullName: nameOf(email),
    phone: null,
    location: null,
    stripeid: '',
    stripecard: null,
  });
}

/** People are listed by name: a card's owner with no user record by the address up to its '@'. */
const nameOf = (email: string) => email.slice(0, email.indexOf('@'));

/** The listed names, in list order. */
const listed = () =>
  screen.queryAllByLabelText(/^Write to /).map((node) => (node.props.accessibilityLabel as string).slice(9));

let alert: jest.SpyInstance;
// Storage outlives a single test, so it is emptied before the session user is written.
beforeEach(async () => {
  await AsyncStorage.clear();
  // The address is quoted twice: parsing the stored text once still leaves quotes around it. The
  // tests expect the bare address in the chat parameters, so reading the session has to take both
  // layers off.
  await AsyncStorage.setItem('userData', JSON.stringify(`"${ME}"`));
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
// Restoring drops the recorded calls, which the tests counting alerts rely on.
afterEach(() => alert.mockRestore());

describe('MessagingScreen (dating stack)', () => {
  // Seeded out of id order, so a correct list cannot come from insertion order. One owner holds c2
  // and c3, and one user has a record but no card.
  function withCards() {
    const backend = createTestBackend();
    card(backend, 'c3', 'two@example.com');
    card(backend, 'c1', ME);
    card(backend, 'c2', 'two@example.com');
    card(backend, 'c4', 'solo@example.com');
    user(backend, 'nocard@example.com');
    return backend;
  }

  it('lists the owner of every card in id order: one entry per card, the own card too, no one without a card', async () => {
    renderScreen(MessagingScreen, { backend: withCards(), routes: ['User Messages'] });
    await settle();
    // By id: c1 is the own card, c2 and c3 belong to "two", c4 to "solo". None of them has a user
    // record, so each name is the address up to its '@'.
    expect(listed()).toEqual([ME, 'two@example.com', 'two@example.com', 'solo@example.com'].map(nameOf));
    expect(screen.queryByLabelText('Loading...')).toBeNull();
  });

  it('opens the chat with the tapped owner', async () => {
    renderScreen(MessagingScreen, { backend: withCards(), routes: ['User Messages'] });
    await settle();
    fireEvent.press(screen.getAllByLabelText('Write to solo')[0]);
    expect(await screen.findByText('Route User Messages')).toBeTruthy();
    // The chat gets full addresses, although the band shows and is found by the name.
    expect(
      screen.getByText(`Params ${JSON.stringify({ user: ME, otheruser: 'solo@example.com' })}`),
    ).toBeTruthy();
  });

  it('shows each conversation’s unread messages to the user, live, and the Dating tab the total', async () => {
    const backend = withCards();
    // id1 is the receiver and id2 the sender, so the order of the arguments is turned round here.
    const message = (id: string, from: string, to: string, read: boolean) =>
      backend.db.seed('messages', id, { id1: to, id2: from, message: id, createdAt: null, read });
    // Only m1 and m2 count for the user: m3 is already read and m4 is addressed to someone else.
    message('m1', 'two@example.com', ME, false);
    message('m2', 'two@example.com', ME, false);
    message('m3', 'two@example.com', ME, true);
    message('m4', 'solo@example.com', 'two@example.com', false);
    renderScreen(MessagingScreen, { backend, routes: ['User Messages'] });
    await settle();
    const hints = () =>
      screen
        .queryAllByLabelText(/^Write to /)
        .map((n) => [n.props.accessibilityLabel, n.props.accessibilityHint]);
    // The count belongs to the person, not the card, so both cards of "two" show 2. A count of
    // zero gives no hint at all, not "0 unread".
    expect(hints()).toEqual([
      ['Write to me', undefined],
      ['Write to two', '2 unread'],
      ['Write to two', '2 unread'],
      ['Write to solo', undefined],
    ]);
    // Seeded while the screen is up, so the new count can only come through the live query.
    act(() => message('m5', 'solo@example.com', ME, false));
    await settle();
    expect(hints()[3]).toEqual(['Write to solo', '1 unread']);

    const { result } = renderHook(() => useUnreadCount(), {
      wrapper: ({ children }: { children: ReactNode }) => (
        <BackendProvider backend={backend}>{children}</BackendProvider>
      ),
    });
    await settle();
    // m1, m2 and m5 make 3. Adding up the bands would give 5, since "two" is listed twice.
    expect(result.current).toBe(3);
  });

  // The own card is not special here: user and otheruser are then the same address.
  it('opens a chat with oneself from the own card', async () => {
    renderScreen(MessagingScreen, { backend: withCards(), routes: ['User Messages'] });
    await settle();
    fireEvent.press(screen.getByLabelText(`Write to ${nameOf(ME)}`));
    expect(await screen.findByText(`Params ${JSON.stringify({ user: ME, otheruser: ME })}`)).toBeTruthy();
  });

  it('shows a new card without a refresh, and ends its query on leaving', async () => {
    const backend = withCards();
    const view = renderScreen(MessagingScreen, { backend });
    await settle();
    await act(async () => {
      // The id c0 sorts before c1, so the new card must appear first and not at the end.
      card(backend, 'c0', 'new@example.com');
    });
    await settle();
    expect(listed()[0]).toBe('new');
    // The card came over the query already open; no further one was started for it.
    expect(backend.db.watchCount()).toBe(LIST_AND_UNREAD);
    view.unmount();
    expect(backend.db.watchCount()).toBe(0);
  });

  it('shows nothing while no session user can be read', async () => {
    // Undoes what beforeEach stored, and must come before the render, which starts the reading of
    // the session.
    await AsyncStorage.removeItem('userData');
    // The spy has no replacement, so the text is still printed while the calls are recorded.
    const logged = jest.spyOn(console, 'log');
    renderScreen(MessagingScreen, { backend: withCards() });
    await settle();
    expect(listed()).toEqual([]);
    expect(screen.queryByLabelText('Loading...')).toBeNull();
    expect(logged).toHaveBeenCalledWith('Something went wrong', expect.any(Error));
    logged.mockRestore();
  });

  it('on a refused query shows its text once and ends the overlay, and a pull asks again', async () => {
    const backend = withCards();
    // The list is asked for at once and again when the session user has been read.
    backend.db.refuseWatches('dating', 'missing permissions', 2);
    const logged = jest.spyOn(console, 'log');
    renderScreen(MessagingScreen, { backend });
    await settle();
    // Two queries were refused, yet the same failure may interrupt the user only once.
    expect(alert.mock.calls).toEqual([['', 'missing permissions']]);
    expect(screen.queryByLabelText('Loading...')).toBeNull();
    expect(listed()).toEqual([]);
    // Calls the handler directly in place of a pull. Both refusals are used up by now, so this
    // query is answered.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settle();
    expect(listed()).not.toEqual([]);
    expect(alert).toHaveBeenCalledTimes(1);
    logged.mockRestore();
  });

  it('pulling down shows the overlay, reads the session again and issues the query again', async () => {
    const backend = withCards();
    renderScreen(MessagingScreen, { backend, routes: ['User Messages'] });
    await settle();
    // Quoted once this time, unlike in beforeEach; both stored forms must give the bare address.
    await AsyncStorage.setItem('userData', JSON.stringify('two@example.com'));

    act(() => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    // Looked at before settling, because the overlay is gone as soon as the query has answered.
    expect(screen.getByLabelText('Loading...')).toBeTruthy();
    await settle();
    expect(screen.queryByLabelText('Loading...')).toBeNull();
    // Still two: the pull replaced the earlier queries and did not add to them.
    expect(backend.db.watchCount()).toBe(LIST_AND_UNREAD);

    // The new address in the parameters proves that the pull read the session again.
    fireEvent.press(screen.getAllByLabelText('Write to solo')[0]);
    expect(
      await screen.findByText(
        `Params ${JSON.stringify({ user: 'two@example.com', otheruser: 'solo@example.com' })}`,
      ),
    ).toBeTruthy();
  });
});

describe('a long list', () => {
  function withCardsNumbered(count: number) {
    const backend = createTestBackend();
    // The ids are padded to three digits so that their order as text is their order as numbers:
    // c002 comes before c010.
    for (let i = 0; i < count; i++) card(backend, `c${String(i).padStart(3, '0')}`, `p${i}@example.com`);
    return backend;
  }
  // What the list holds (it draws only what is near the screen).
  const data = () => screen.UNSAFE_getByType(FlatList).props.data as { data: { email: string } }[];
  const held = () => data().map((d) => d.data.email);
  // Sends the list its end event by hand, then waits for the longer page to be delivered.
  const scrollToEnd = async () => {
    await act(async () => {
      fireEvent(screen.getByLabelText('People to write to'), 'onEndReached', { distanceFromEnd: 0 });
    });
    await settle();
  };

  it('shows a first page, the next as it is scrolled to its end, and from the top again after a pull', async () => {
    // Two full pages and a short one of five, so the end of the records is reached on the third.
    const backend = withCardsNumbered(CONVERSATION_PAGE * 2 + 5);
    renderScreen(MessagingScreen, { backend });
    await settle();
    expect(held()).toHaveLength(CONVERSATION_PAGE);
    expect(held()[0]).toBe('p0@example.com');
    await scrollToEnd();
    expect(held()).toHaveLength(CONVERSATION_PAGE * 2);
    await scrollToEnd();
    expect(held()).toHaveLength(CONVERSATION_PAGE * 2 + 5);
    // The last page was short: scrolling on asks for nothing more.
    await scrollToEnd();
    // Three pages in the list still rest on one query for people, plus the one for unread
    // messages.
    expect(backend.db.watchCount()).toBe(LIST_AND_UNREAD);
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await settle();
    expect(held()).toHaveLength(CONVERSATION_PAGE);
  });

  it('follows a change to a card on the page, and is not told of one past it', async () => {
    const backend = withCardsNumbered(CONVERSATION_PAGE + 10);
    renderScreen(MessagingScreen, { backend });
    await settle();
    await act(async () => {
      // Card c001 is the second by id, hence index 1 below.
      await backend.db.update('dating', 'c001', { email: 'renamed@example.com' });
    });
    await settle();
    expect(held()[1]).toBe('renamed@example.com');
    // Kept to compare by identity: a new delivery would bring a new array even with equal content.
    const before = data();
    await act(async () => {
      // With a page of 40 this is c045, past c000 to c039. The "c0" prefix gives a three-digit id
      // only while the page size plus five has two digits.
      await backend.db.update('dating', `c0${CONVERSATION_PAGE + 5}`, { email: 'far@example.com' });
    });
    await settle();
    // Nothing was delivered: the list holds the very same entries.
    expect(data()).toBe(before);
    expect(held()).not.toContain('far@example.com');
  });
});

describe('MessagingNewScreen (home stack)', () => {
  it('lists registered users, not dating cards, and opens the chat with the tapped one', async () => {
    const backend = createTestBackend();
    // Seeded b before a, so the expected order has to come from the key.
    user(backend, 'b@example.com');
    user(backend, 'a@example.com');
    card(backend, 'c1', 'cardonly@example.com');
    renderScreen(MessagingNewScreen, { backend, routes: ['User Messages'] });
    await settle();
    expect(listed()).toEqual(['a', 'b']);
    fireEvent.press(screen.getByLabelText('Write to b'));
    expect(
      await screen.findByText(`Params ${JSON.stringify({ user: ME, otheruser: 'b@example.com' })}`),
    ).toBeTruthy();
  });

  it('leaves the signed-in user out, and says so when no one else is registered', async () => {
    const backend = createTestBackend();
    user(backend, ME);
    renderScreen(MessagingNewScreen, { backend });
    await settle();
    expect(listed()).toEqual([]);
    expect(screen.getByText('No one to write to yet.')).toBeTruthy();
    // The own record alone counted as no one; the first other user must replace the empty text
    // without a refresh.
    act(() => user(backend, 'a@example.com'));
    await settle();
    expect(listed()).toEqual(['a']);
  });

  it('an empty list says so', async () => {
    renderScreen(MessagingNewScreen, { backend: createTestBackend() });
    await settle();
    expect(screen.getByText('No one to write to yet.')).toBeTruthy();
  });

  it('holds the first 500 users by key, the signed-in user among them when their key falls there', async () => {
    const backend = createTestBackend();
    const keys = Array.from({ length: 502 }, (_, i) => `u${String(i).padStart(3, '0')}@example.com`);
    // Seeded last key first, so that the first 500 are picked by key and not by arrival.
    for (const key of [...keys].reverse()) user(backend, key);
    user(backend, ME); // "me@..." sorts before "u000@...": it is first, and pushes two others out
    const wrapper = ({ children }: { children: ReactNode }) => (
      <BackendProvider backend={backend}>{children}</BackendProvider>
    );
    // The hook is used without asking to leave the user out, so the own record stays in the list.
    const { result } = renderHook(() => useConversationList(FIRST_USERS), { wrapper });
    await settle();
    // Read a page at a time as the list is scrolled, up to 500.
    for (let page = 0; page < 12; page++) {
      // Twelve calls after the first page reach 500 when a page holds at least 39, as 13 times 39
      // is 507. Calls beyond that must not take the list over 500.
      act(() => result.current.controller.more());
      await settle();
    }
    const ids = result.current.state.entries.map((d) => d.id);
    expect(ids).toHaveLength(500);
    expect(ids[0]).toBe(ME);
    // The own key takes the first place, so u000 to u498 fill the other 499 and u499 to u501 fall
    // outside.
    expect(ids[499]).toBe('u498@example.com');
  });
});
