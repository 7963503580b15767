/*
 * Plays the market screen as its user would and checks both what is drawn and what the test
 * backend holds. Each test seeds records, opens the screen with `open`, acts through the fields
 * and buttons of a card or the form, and compares titles, comments, alerts or stored records. The
 * backend comes anew from `beforeEach`, and seeding goes before `open` where the listings must be
 * in the first delivery. Because the screen listens live, a record added later reaches it through
 * the same watch, so those tests wait for the list to change and do not render again.
 */
import type { ReactTestInstance } from 'react-test-renderer';
import { displayName as shownName } from '../data/people';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, FlatList, KeyboardAvoidingView, Modal, RefreshControl } from 'react-native';

import { renderScreen, type TestBackend } from '../test/renderApp';
import { signedInBackend } from '../test/screenSetup';
import { Market, NO_LISTINGS } from './Market';
import { MARKET_PAGE } from './marketController';

/**
 * The signed-in user; `OTHER` owns the seeded listings, so their cards draw no delete button.
 */
const ME = 'me@x.io';
const OTHER = 'other@x.io';

let backend: TestBackend;

beforeEach(async () => {
  backend = await signedInBackend(ME);
});
// Puts back what a test replaced with `jest.spyOn`, so that a counting or failing `db` method does
// not outlast its test.
afterEach(() => jest.restoreAllMocks());

/**
 * `price` is the text as a user would type it, or null for a listing without one; the title falls
 * back to one made from the id, such as "item a".
 */
const seedListing = (id: string, price: string | null, title = `item ${id}`) =>
  backend.db.seed('market', id, { user: OTHER, title, desc: `about ${id}`, price });

/**
 * Waits in two steps: the button is drawn only once the session user has been read, and the
 * loading text goes after that. A test that acted sooner could find no cards yet.
 */
async function open() {
  const view = renderScreen(Market, { user: `"${ME}"`, backend });
  await screen.findByText('Add Listing');
  await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
  return view;
}

/**
 * The card titles from top to bottom. The form's heading has the header role too, so this is for
 * use while the form is closed.
 */
const titles = () => screen.getAllByRole('header').map((h) => h.props.children as string);

const cardOf = (title: string) => {
  // A card is the nearest view holding its title and one "Add comment" button.
  let node = screen.getByText(title).parent;
  // Climbs from the title: the inner views hold no such button, the card holds one, and a view
  // around several cards holds more. Stopping at the first count of exactly one keeps later
  // lookups inside this card.
  while (node && within(node).queryAllByText('Add comment').length !== 1) node = node.parent;
  if (!node) throw new Error(`no card for ${title}`);
  return within(node);
};

/**
 * What each alert said, oldest first: its message, or its title where the alert was given nothing
 * else.
 */
const alerts = () => (Alert.alert as jest.Mock).mock.calls.map((call) => call[1] ?? call[0]);

// As text, "9" would come before "100"; the expected order shows that the screen sorts the numbers
// instead. The two prices that are no number keep the descending text order, where "ask me"
// precedes "20,5" because letters sort after digits.
it('lists the most expensive first by the price as a number, prices that are no number last', async () => {
  seedListing('a', '9');
  seedListing('b', 'ask me');
  seedListing('c', '100');
  seedListing('d', '50');
  seedListing('e', null);
  seedListing('f', '7.5');
  // Dollars: a comma groups thousands, and a typed dollar sign is not drawn twice.
  seedListing('g', '1,000');
  seedListing('h', '$20');
  seedListing('i', ' $ 1,250.50');
  // This comma is not followed by three digits, so it groups no thousands: the price counts as no
  // number and is drawn as typed.
  seedListing('j', '20,5');
  await open();
  expect(titles()).toEqual([
    '$1,250.50 - item i',
    '$1,000 - item g',
    '$100 - item c',
    '$50 - item d',
    '$20 - item h',
    '$9 - item a',
    '$7.5 - item f',
    // No number: in the query's (text) order.
    '$ask me - item b',
    '$20,5 - item j',
    // No price at all: the title alone.
    'item e',
  ]);
  // The price is stored as it was typed.
  expect(backend.db.peek('market').find((d) => d.id === 'g')?.data.price).toBe('1,000');
  expect(backend.db.peek('market').find((d) => d.id === 'h')?.data.price).toBe('$20');
});

// The third comment has the latest date but names another item, so it would head the list if
// comments were not grouped by `idof`.
it("shows each listing's owner line and comments, newest first, and not the comments of posts", async () => {
  seedListing('a', '10', 'Bike');
  backend.db.seed('comments', 'c1', { comment: 'older', idof: 'a', userid: OTHER, date: 1 });
  backend.db.seed('comments', 'c2', { comment: 'newer', idof: 'a', userid: ME, date: 2 });
  backend.db.seed('comments', 'c3', { comment: 'on a post', idof: 'post1', userid: ME, date: 3 });
  await open();
  const card = cardOf('$10 - Bike');
  // Joins the text of a node and of the nodes nested in it, since a comment line may be split into
  // several text elements while the test compares it whole.
  const said = (node: ReactTestInstance): string =>
    node.children.map((c) => (typeof c === 'string' ? c : said(c))).join('');
  expect(card.getAllByText(/ - (older|newer)$/).map(said)).toEqual([
    `${shownName(ME)} - newer`,
    `${shownName(OTHER)} - older`,
  ]);
  expect(screen.queryByText(/on a post/)).toBeNull();
  // The owner is named, and pressing the name tells it, never the address.
  fireEvent.press(card.getAllByText(shownName(OTHER))[0]);
  expect(alerts()).toContain(shownName(OTHER));
});

// The spy is set before the screen opens, so that the very first comment query is counted as well.
it('follows the comments of the listings on show only, and of a new listing once it shows', async () => {
  seedListing('tent', '30');
  const watch = jest.spyOn(backend.db, 'watch');
  await open();
  // The conditions of every comment query so far, in the order they were asked.
  const comments = () =>
    watch.mock.calls.filter(([query]) => query.collection === 'comments').map(([q]) => q.where);
  expect(comments()).toEqual([[{ field: 'idof', op: 'in', value: ['tent'] }]]);
  await act(async () => {
    await backend.db.add('market', { user: OTHER, title: 'Boat', desc: '', price: '90' });
  });
  await waitFor(() => expect(titles()).toEqual(['$90 - Boat', '$30 - item tent']));
  const boat = backend.db.peek('market').find((doc) => doc.data.title === 'Boat')?.id;
  // The second query names the new listing alone: the watch on "tent" stays as it was and is not
  // asked again with both ids.
  expect(comments()).toEqual([
    [{ field: 'idof', op: 'in', value: ['tent'] }],
    [{ field: 'idof', op: 'in', value: [boat] }],
  ]);
});

// All cards share one held text, so what is typed into the Bike's box can be posted from the
// Desk's button. The record must name "b", the card that was pressed, and not the card whose box
// was used.
it('posts the held comment under the card whose button was pressed, then needs a new one', async () => {
  seedListing('a', '20', 'Bike');
  seedListing('b', '10', 'Desk');
  await open();
  fireEvent.changeText(cardOf('$20 - Bike').getByPlaceholderText('Comment'), 'still free?');
  fireEvent.press(cardOf('$10 - Desk').getByText('Add comment'));
  await waitFor(() => expect(cardOf('$10 - Desk').getByText(`${shownName(ME)} - still free?`)).toBeTruthy());
  expect(cardOf('$20 - Bike').queryByText(/still free/)).toBeNull();
  expect(backend.db.peek('comments').map((c) => c.data)).toEqual([
    { comment: 'still free?', idof: 'b', userid: ME, date: expect.anything() },
  ]);

  // The box that held the text is emptied with it, so no text on screen is refused as blank.
  expect(cardOf('$20 - Bike').getByPlaceholderText('Comment').props.value).toBe('');
  // The first comment landed and took the held text with it, so this press has nothing to post: it
  // alerts, and the count stays at one.
  fireEvent.press(cardOf('$10 - Desk').getByText('Add comment'));
  expect(alerts()).toEqual(['Comment cannot be blank']);
  expect(backend.db.peek('comments')).toHaveLength(1);
});

it('reports a refused comment and keeps the held text for another try', async () => {
  seedListing('a', '20', 'Bike');
  await open();
  fireEvent.changeText(cardOf('$20 - Bike').getByPlaceholderText('Comment'), 'hello');
  // Only the next `add` is refused; the screen meets the failure just where the comment is
  // written.
  const add = jest.spyOn(backend.db, 'add').mockRejectedValueOnce(new Error('Missing permissions'));
  fireEvent.press(cardOf('$20 - Bike').getByText('Add comment'));
  await waitFor(() => expect(alerts()).toEqual(['Missing permissions']));
  // The controller drops the held text only after a comment has landed, so a refusal leaves it in
  // the box.
  expect(cardOf('$20 - Bike').getByPlaceholderText('Comment').props.value).toBe('hello');
  add.mockRestore();
  // Nothing is typed again before this press: the text that reaches the database is the one kept
  // from the refused try.
  fireEvent.press(cardOf('$20 - Bike').getByText('Add comment'));
  await waitFor(() => expect(cardOf('$20 - Bike').getByText(`${shownName(ME)} - hello`)).toBeTruthy());
});

it('adds a flag on every tap once the last one landed, with no question', async () => {
  seedListing('a', '20', 'Bike');
  await open();
  fireEvent.press(cardOf('$20 - Bike').getByLabelText('Flag'));
  await waitFor(() => expect(backend.db.peek('flag')).toHaveLength(1));
  // Pressed only after the first record is there, so two records mean two separate writes for the
  // same user and listing, not one record written over.
  fireEvent.press(cardOf('$20 - Bike').getByLabelText('Flag'));
  await waitFor(() => expect(backend.db.peek('flag')).toHaveLength(2));
  expect(backend.db.peek('flag').map((f) => f.data)).toEqual([
    { idof: 'a', userid: ME, date: expect.anything() },
    { idof: 'a', userid: ME, date: expect.anything() },
  ]);
});

describe('the listing form', () => {
  // Needs the form to be open, as its fields are found by their placeholders.
  const fill = (price: string, title: string, desc: string) => {
    fireEvent.changeText(screen.getByPlaceholderText('Price per hour'), price);
    fireEvent.changeText(screen.getByPlaceholderText('Title'), title);
    fireEvent.changeText(screen.getByPlaceholderText('Description'), desc);
  };

  it('rises above the keyboard, so the lower fields stay in sight', async () => {
    await open();
    fireEvent.press(screen.getByText('Add Listing'));
    // Looked up inside the modal, so that a keyboard view elsewhere on the screen cannot satisfy
    // the check; the last field must then lie within it to be lifted too.
    const form = screen.UNSAFE_getByType(Modal).findByType(KeyboardAvoidingView);
    expect(form.props).toMatchObject({ behavior: 'padding', enabled: true });
    expect(within(form).getByPlaceholderText('Description')).toBeTruthy();
  });

  // Follows one listing from the form to the list and back: the form closes once the write lands,
  // the record carries the signed-in user and the price as text, and the reopened form still has
  // what was typed.
  it('puts a listing live and keeps its fields for the next one', async () => {
    seedListing('a', '9', 'Lamp');
    await open();
    fireEvent.press(screen.getByText('Add Listing'));
    expect(screen.getByText('Info on listing')).toBeTruthy();
    expect(screen.getByPlaceholderText('Price per hour').props.keyboardType).toBe('number-pad');
    expect(screen.getByPlaceholderText('Description').props.numberOfLines).toBe(10);
    fill('25', 'Bike', 'A red one');
    fireEvent.press(screen.getByText('Make listing live'));

    await waitFor(() => expect(screen.queryByText('Info on listing')).toBeNull());
    // 25 goes above 9 as a number, though the query's text order would put "9" first.
    expect(titles()).toEqual(['$25 - Bike', '$9 - Lamp']);
    expect(cardOf('$25 - Bike').getByText(`${shownName(ME)} A red one`)).toBeTruthy();
    expect(backend.db.peek('market').find((d) => d.data.title === 'Bike')?.data).toEqual({
      user: ME,
      title: 'Bike',
      desc: 'A red one',
      price: '25',
    });

    // Closing hides the form without clearing its state, so the texts of the last listing are
    // still there.
    fireEvent.press(screen.getByText('Add Listing'));
    expect(screen.getByPlaceholderText('Price per hour').props.value).toBe('25');
    expect(screen.getByPlaceholderText('Title').props.value).toBe('Bike');
    fireEvent.press(screen.getByText('Close'));
    expect(screen.queryByText('Info on listing')).toBeNull();
  });

  it('writes fields never typed into as empty', async () => {
    await open();
    fireEvent.press(screen.getByText('Add Listing'));
    fireEvent.changeText(screen.getByPlaceholderText('Title'), 'Free advice');
    fireEvent.press(screen.getByText('Make listing live'));
    await waitFor(() => expect(backend.db.peek('market')).toHaveLength(1));
    // Only the title was typed; the other two were never set in the form and are stored as null,
    // not as empty strings.
    expect(backend.db.peek('market')[0].data).toEqual({
      user: ME,
      title: 'Free advice',
      desc: null,
      price: null,
    });
  });

  // The first case never touches the title, the second types only spaces into it: both must be
  // refused before anything is written.
  it.each([
    ['an empty form', undefined],
    ['a title of spaces', '   '],
  ])('refuses %s with "A listing needs a title" and writes nothing', async (_name, title) => {
    await open();
    fireEvent.press(screen.getByText('Add Listing'));
    fireEvent.changeText(screen.getByPlaceholderText('Price per hour'), '20');
    if (title !== undefined) fireEvent.changeText(screen.getByPlaceholderText('Title'), title);
    fireEvent.press(screen.getByText('Make listing live'));
    // Lets pending promises run, so that a listing written by mistake would be in the database
    // before the checks below.
    await act(async () => undefined);
    expect(alerts()).toEqual(['A listing needs a title']);
    expect(backend.db.peek('market')).toEqual([]);
    expect(screen.getByText('Info on listing')).toBeTruthy();
    expect(screen.getByPlaceholderText('Price per hour').props.value).toBe('20');
  });

  it('reports a refused listing and keeps the form open with its texts', async () => {
    await open();
    fireEvent.press(screen.getByText('Add Listing'));
    fill('30', 'Tent', 'Sleeps two');
    // Refuses only this one write; the form must outlast it, since the controller closes it on
    // success alone.
    jest.spyOn(backend.db, 'add').mockRejectedValueOnce(new Error('The service is offline'));
    fireEvent.press(screen.getByText('Make listing live'));
    await waitFor(() => expect(alerts()).toEqual(['The service is offline']));
    expect(screen.getByText('Info on listing')).toBeTruthy();
    expect(screen.getByPlaceholderText('Title').props.value).toBe('Tent');
    expect(backend.db.peek('market')).toEqual([]);
  });

  // Back and "Close" differ: back leaves the form open and asks for the listings again, while
  // "Close" hides it.
  it('on the back action asks for the listings again and stays open', async () => {
    seedListing('tent', '30', 'Tent');
    await open();
    // Set after the screen has opened, so the count below holds only the query that the back
    // action causes.
    const watch = jest.spyOn(backend.db, 'watch');
    fireEvent.press(screen.getByText('Add Listing'));
    // `requestClose` is what the modal reports for the platform's back action.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    // The listings asked for again arrive.
    await act(async () => undefined);
    expect(watch.mock.calls.filter(([query]) => query.collection === 'market')).toHaveLength(1);
    expect(screen.getByText('Info on listing')).toBeTruthy();
    // The listings and their comments, nothing left over from the first ask.
    expect(backend.db.watchCount()).toBe(2);
  });
});

it('shows a listing another user adds, in its place, without a refresh', async () => {
  seedListing('a', '9', 'Lamp');
  seedListing('b', '200', 'Car');
  await open();
  await act(async () => {
    await backend.db.add('market', { user: OTHER, title: 'Boat', desc: '', price: '50' });
  });
  // The new listing lands between the two by number; in text order the list would run 9, 50, 200.
  await waitFor(() => expect(titles()).toEqual(['$200 - Car', '$50 - Boat', '$9 - Lamp']));
});

// An empty list is announced only once the listing query has answered, which `open` waits for.
it('says there are no listings until one comes, and then shows it', async () => {
  await open();
  expect(screen.getByText(NO_LISTINGS)).toBeTruthy();
  await act(async () => {
    await backend.db.add('market', { user: OTHER, title: 'Boat', desc: '', price: '50' });
  });
  await waitFor(() => expect(titles()).toEqual(['$50 - Boat']));
  expect(screen.queryByText(NO_LISTINGS)).toBeNull();
});

it('on pull-to-refresh logs a session and drops the held comment', async () => {
  seedListing('a', '9', 'Lamp');
  await open();
  fireEvent.changeText(cardOf('$9 - Lamp').getByPlaceholderText('Comment'), 'typed');
  // Calls the handler that the pull would call, as no gesture is made here.
  act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await waitFor(() => expect(backend.db.peek('sessions')).toHaveLength(1));
  expect(backend.db.peek('sessions')[0].data).toEqual({ user: 1, date: expect.anything() });
  // A refresh sets the busy state again, so the box is read only after the listings are back.
  await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
  expect(cardOf('$9 - Lamp').getByPlaceholderText('Comment').props.value).toBe('');
  fireEvent.press(cardOf('$9 - Lamp').getByText('Add comment'));
  expect(alerts()).toEqual(['Comment cannot be blank']);
});

it('shows the icon and where to sign in to nobody signed in', async () => {
  // Leaves no user to be found: the stored entry goes, and the screen below is rendered without a
  // `user`.
  await AsyncStorage.removeItem('userData');
  seedListing('a', '9', 'Lamp');
  // Not through `open`, which would wait for an "Add Listing" button that is never drawn here.
  renderScreen(Market, { backend });
  expect(await screen.findByText('Go to settings to login or create a profile')).toBeTruthy();
  expect(screen.getByLabelText('Lumetta')).toBeTruthy();
  expect(screen.queryByText('Add Listing')).toBeNull();
});

describe('a long market', () => {
  // Read from the list's props, not from the rows drawn, because a `FlatList` renders only part of
  // its data.
  const data = () => screen.UNSAFE_getByType(FlatList).props.data as { id: string }[];
  // Reports the end of the list as reached, then gives the next page and its comments a moment to
  // arrive.
  const scrollToEnd = async () => {
    await act(async () => {
      fireEvent(screen.UNSAFE_getByType(FlatList), 'onEndReached', { distanceFromEnd: 0 });
    });
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  };

  // With pages of 20 there are 45 listings, m10 to m54. The first page holds m54 down to m35, the
  // second reaches 40 listings, and the third brings the last five. All prices have two digits, so
  // text order and number order agree.
  it('reads a page at a time, hears nothing of a listing past it, and a pull starts from the top', async () => {
    // Prices "10" to "54" in text order from the top: 54, 53, ... one page, then the rest.
    for (let i = 10; i < 10 + MARKET_PAGE + 25; i++) seedListing(`m${i}`, String(i));
    await open();
    expect(data()).toHaveLength(MARKET_PAGE);
    expect(data()[0].id).toBe(`m${9 + MARKET_PAGE + 25}`);
    // Kept to compare by identity: an equal but rebuilt array would mean that the change to m10,
    // far below the page, had been delivered.
    const page = data();
    await act(async () => {
      await backend.db.update('market', 'm10', { title: 'cheapest, far down' });
    });
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(data()).toBe(page);
    await scrollToEnd();
    expect(data()).toHaveLength(MARKET_PAGE * 2);
    await scrollToEnd();
    expect(data()).toHaveLength(MARKET_PAGE + 25);
    // A new listing on the page shows in place without a refresh.
    await act(async () => {
      // "99" sorts above "54" as text as well as by number, so it falls within the pages already
      // followed.
      seedListing('top', '99');
    });
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(data()[0].id).toBe('top');
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // The pull goes back to a limit of one page, however far the list had been scrolled.
    expect(data()).toHaveLength(MARKET_PAGE);
  });
  // Eighty listings, m10 to m89, most expensive first: index 0 is m89 and index 70 is m19. The
  // wrapped `watch` notes which ids the comment queries name and passes every call on unchanged.
  it('follows the comments of the listings on show and those near them, not of every listing held', async () => {
    for (let i = 10; i < 10 + MARKET_PAGE * 4; i++) seedListing(`m${i}`, String(i));
    const followed: string[][] = [];
    // Bound to the database, since the wrapper calls it as a plain function after taking its
    // place.
    const watch = backend.db.watch.bind(backend.db);
    backend.db.watch = ((query, ...rest) => {
      const idof = query.where?.find((w) => w.field === 'idof');
      if (query.collection === 'comments' && idof) followed.push(idof.value as string[]);
      return watch(query, ...rest);
    }) as typeof backend.db.watch;
    await open();
    // Three more pages on top of the first: 20, 40, 60, then 80 listings held.
    for (let page = 0; page < 3; page++) await scrollToEnd();
    expect(data()).toHaveLength(MARKET_PAGE * 4);
    const now = () => new Set(followed.flat());
    expect(now().size).toBeLessThanOrEqual(30);
    // The list has grown to index 70, but no row there has been reported as on show.
    expect(now().has(data()[70].id)).toBe(false);
    // Emptied in place, as the wrapper goes on pushing into this same array; from here it holds
    // only what is asked after the jump.
    followed.length = 0;
    await act(async () => {
      // Called by hand, because the test renderer lays nothing out and so no row would be reported
      // as visible. The two ends are enough: index 70 lies between 68 and 72.
      screen.UNSAFE_getByType(FlatList).props.onViewableItemsChanged({
        viewableItems: [{ index: 68 }, { index: 72 }],
        changed: [],
      });
    });
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(now().has(data()[70].id)).toBe(true);
    expect(now().has(data()[0].id)).toBe(false);
  });
});
