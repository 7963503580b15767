/*
 * Drives `HomeScreen` through presses and typed text, then checks both what is drawn and what the
 * test backend has stored. A new signed-in backend is put into the shared `backend` before each
 * test; a test seeds its documents, calls `open` to wait for the loaded feed, and reaches single
 * cards through `cardOf`. The list draws just part of its rows by itself, so tests about order or
 * distant cards call `drawEveryCard` first. Presses on buttons that write are followed by a wait,
 * because the screen changes after the write.
 */
import { displayName as shownName } from '../data/people';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { Alert } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { Time } from '../data/database';
import { renderScreen, type TestBackend } from '../test/renderApp';
import { signedInBackend } from '../test/screenSetup';
import { seedPhotoPost } from '../test/seeds';
import * as interactionModel from '../interactions/interactionModel';
import { HomeScreen } from './HomeScreen';

// Replaces the browser and the store review with stubs: a test can check which address was opened,
// and the review calls answer that nothing is available.
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));
jest.mock('expo-store-review', () => ({
  hasAction: jest.fn(async () => false),
  isAvailableAsync: jest.fn(async () => false),
  requestReview: jest.fn(),
}));

const ME = 'me@x.io';
const OTHER = 'other@x.io';
/**
 * Taken once when the file loads, so the ages of seeded documents are all measured from the same
 * instant and their order can't shift during a run.
 */
const NOW = Date.now();
const ROUTES = ['Profile', 'Feature', 'Dating', 'Messaging', 'Call', 'Story'];

let backend: TestBackend;

beforeEach(async () => {
  backend = await signedInBackend(ME);
});

/**
 * A larger `minutesAgo` means an older post: 2 gives NOW - 120,000 ms. `extra` goes to the seeding
 * helper for special cases, such as `imageurl: null` for a text post.
 */
const seedPost = (id: string, user: string, minutesAgo: number, extra: Record<string, unknown> = {}) =>
  seedPhotoPost(backend.db, id, user, NOW - minutesAgo * 60_000, extra);

async function open() {
  // The user is passed wrapped in quotes, while the tests expect the bare address in stored data
  // and route params, so opening the screen this way also covers the stripping.
  const view = renderScreen(HomeScreen, { user: `"${ME}"`, backend, routes: ROUTES });
  await screen.findByText('Introducing Dating');
  // Without this second wait, a check that something is absent could pass merely because the feed
  // hadn't arrived yet.
  await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
  return view;
}

/**
 * The pattern is anchored at the end, so 'about p1' can't match the line of 'about p12'; the
 * spaces it allows are there because a poster line ends in one.
 */
const cardOf = (description: string) => {
  // A card is the nearest view holding both its poster line and its buttons.
  let node = screen.getByText(new RegExp(`${description}\\s*$`)).parent;
  // Climbs until the subtree holds exactly one 'Flag'. The poster line alone has none and a list
  // of several cards has more than one, so the first match on the way up is the card itself.
  while (node && within(node).queryAllByText('Flag').length !== 1) node = node.parent;
  if (!node) throw new Error(`no card for ${description}`);
  return within(node);
};

/**
 * Lays the list out in a window tall enough for every card, each card 300 high, and scrolls it, so it
 * draws them all and counts them as shown.
 */
function drawEveryCard() {
  const list = screen.getByTestId('feed');
  // The height leaves room for the longest feed tested here: forty cells starting at 1000 end at
  // 1000 + 40 × 300 = 13,000, well inside 20,000.
  const layout = { x: 0, y: 0, width: 400, height: 20_000 };
  fireEvent(list, 'layout', { nativeEvent: { layout } });
  fireEvent(list, 'contentSizeChange', 400, 20_000);
  fireEvent.scroll(list, {
    nativeEvent: { contentOffset: { x: 0, y: 0 }, contentSize: layout, layoutMeasurement: layout },
  });
  // The list's own cells, not those of the stories strip inside its header.
  const scrollerOf = (node: ReactTestInstance) => {
    // Stops at the nearest scroll view, so a cell of the strip yields the strip and not the feed
    // around it.
    let up = node.parent;
    while (up && (up.type as unknown) !== 'RCTScrollView') up = up.parent;
    return up;
  };
  // Keeping host elements alone matters: a component wrapping a cell may carry the same prop, and
  // counting it too would shift `i` and with it the positions given below.
  const cells = list.findAll(
    (node) =>
      typeof node.type === 'string' && node.props.onFocusCapture !== undefined && scrollerOf(node) === list,
  );
  cells.forEach((cell, i) =>
    fireEvent(cell, 'layout', {
      nativeEvent: { layout: { x: 0, y: 1000 + i * 300, width: 400, height: 300 } },
    }),
  );
}

/**
 * Reads back the params that the destination route prints as JSON, so a test can compare them as
 * an object.
 */
const params = () => JSON.parse(screen.getByText(/^Params /).props.children.slice('Params '.length));

it('shows the signed-out notice when no user is stored', async () => {
  // The shared setup has signed the user in already, so the stored entry must go; no `user` param
  // is passed either.
  await AsyncStorage.removeItem('userData');
  renderScreen(HomeScreen, { backend, routes: ROUTES });
  expect(await screen.findByText('Go to settings to login or create a profile')).toBeTruthy();
  expect(screen.queryByText('Introducing Dating')).toBeNull();
});

it('counts sign-ups on the introduction cards and leads to their routes', async () => {
  for (let i = 0; i < 7; i++) backend.db.seed('interestInAudio', `i${i}`, { number: i, user: `u${i}` });
  await open();
  // The same 15007 is in all three texts: dating shows 15007 + 123485 = 138492, messaging 15007 +
  // 15234 = 30241, and calls the bare number.
  expect(screen.getByText(`Users signed up for dating ${15007 + 123485}`)).toBeTruthy();
  expect(screen.getByText(`Users signed up for messaging ${15007 + 15234}`)).toBeTruthy();
  expect(screen.getByText('Users signed up for calls beta 15007')).toBeTruthy();
  fireEvent.press(screen.getByText('Checkout Messaging'));
  expect(await screen.findByText('Route Messaging')).toBeTruthy();
});

it('counts likes per card, lists each like, and opens a liker profile', async () => {
  seedPost('A', OTHER, 1);
  seedPost('B', OTHER, 2);
  await open();
  expect(cardOf('about A').getByText('0 likes')).toBeTruthy();

  // Each like is awaited before the next press, since a press while a write is still running
  // stores nothing. The steps also cover the wording: '0 likes', '1 like', '2 likes'.
  fireEvent.press(cardOf('about A').getByText('Like'));
  await waitFor(() => expect(cardOf('about A').getByText('1 like')).toBeTruthy());
  fireEvent.press(cardOf('about A').getByText('Like'));
  await waitFor(() => expect(cardOf('about A').getByText('2 likes')).toBeTruthy());
  fireEvent.press(cardOf('about A').getByText('Like'));
  await waitFor(() => expect(cardOf('about A').getByText('3 likes')).toBeTruthy());
  expect(cardOf('about B').getByText('0 likes')).toBeTruthy();

  fireEvent.press(cardOf('about A').getByText('3 likes'));
  expect(await screen.findByText('Close')).toBeTruthy();
  // The dialog has a row per like, not per person, so three likes by one user give three rows.
  // Both posts belong to the other user, so this name appears nowhere else.
  expect(screen.getAllByText(shownName(ME))).toHaveLength(3);
  fireEvent.press(screen.getAllByText(shownName(ME))[0]);
  expect(await screen.findByText('Route Profile')).toBeTruthy();
  expect(params()).toEqual({ userIdProfile: ME });
});

it('posts the held comment under the card whose button was pressed, once', async () => {
  seedPost('A', OTHER, 1);
  seedPost('B', OTHER, 2);
  await open();
  // The draft is one value for the whole feed: it is typed in A's box but sent by B's button, and
  // the button decides which post gets the comment.
  fireEvent.changeText(cardOf('about A').getByPlaceholderText('Comment'), 'lovely');
  fireEvent.press(cardOf('about B').getByText('Comment'));
  await waitFor(() => expect(cardOf('about B').getByText(`${shownName(ME)} lovely`)).toBeTruthy());
  expect(cardOf('about A').queryByText(/lovely/)).toBeNull();
  expect(backend.db.peek('comments').map((c) => c.data.idof)).toEqual(['B']);
  // The posted text leaves the box, so no text on screen is refused as blank.
  expect(cardOf('about A').getByPlaceholderText('Comment').props.value).toBe('');

  // The first press emptied the draft, so this one is refused with an alert and the stored count
  // stays at one.
  fireEvent.press(cardOf('about B').getByText('Comment'));
  expect(Alert.alert).toHaveBeenCalledWith('', 'Comment cannot be blank');
  expect(backend.db.peek('comments')).toHaveLength(1);
});

it('likes a photo on a double tap only, and a text post has no photo to tap', async () => {
  seedPost('A', OTHER, 1);
  seedPost('T', OTHER, 2, { imageurl: null });
  await open();
  expect(screen.getAllByLabelText(/^Photo by/)).toHaveLength(1);
  const photo = screen.getByLabelText(`Photo by ${shownName(OTHER)}`);
  // Two presses inside the card's 200 ms delay make one double tap, and so one like.
  fireEvent.press(photo);
  fireEvent.press(photo);
  await waitFor(() => expect(cardOf('about A').getByText('1 like')).toBeTruthy());
  fireEvent.press(photo);
  // Waiting 300 ms outlasts the 200 ms delay, so a like wrongly caused by the single third press
  // would be stored by the time of the check.
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  expect(backend.db.peek('likes')).toHaveLength(1);
});

it('offers the feature button on own posts only, never on an ad, with the post id', async () => {
  seedPost('mine', ME, 1);
  seedPost('theirs', OTHER, 2);
  // This ad belongs to the signed-in user, so ownership alone would allow the button; the count of
  // one below shows that the ad layout leaves it out.
  backend.db.seed('ads', 'myAd', {
    imageurl: null,
    user: ME,
    uploadtime: Time.fromMillis(NOW),
    description: 'my shop',
    active: true,
    featured: false,
    ad: true,
    link: '',
    views: 0,
    endDate: Time.fromMillis(NOW + 86_400_000),
  });
  await open();
  expect(screen.getAllByText('Feature this Post')).toHaveLength(1);
  expect(cardOf('about theirs').queryByText('Feature this Post')).toBeNull();
  expect(cardOf('my shop').queryByText('Feature this Post')).toBeNull();
  fireEvent.press(cardOf('about mine').getByText('Feature this Post'));
  expect(await screen.findByText('Route Feature')).toBeTruthy();
  expect(params()).toEqual({ id: 'mine', user: ME });
});

it('draws a paid ad with its label and link views, counts a press and opens the link', async () => {
  // Fields shared by the two ads that must show; the end date lies one day ahead, so neither run
  // is over.
  const paid = {
    active: true,
    featured: true,
    ad: true,
    paid: true,
    endDate: Time.fromMillis(NOW + 86_400_000),
  };
  backend.db.seed('ads', 'withLink', {
    ...paid,
    imageurl: 'https://img.test/ad.jpg',
    user: OTHER,
    uploadtime: Time.fromMillis(NOW),
    description: 'big sale',
    link: 'https://shop.example',
    views: 0,
  });
  backend.db.seed('ads', 'noLink', {
    ...paid,
    user: OTHER,
    uploadtime: Time.fromMillis(NOW - 1),
    description: 'quiet',
    link: '',
  });
  backend.db.seed('ads', 'unpaid', {
    ad: true,
    active: false,
    user: OTHER,
    uploadtime: Time.fromMillis(NOW - 2),
    description: 'draft',
  });
  await open();
  // Two labels for three seeded ads: 'withLink' and 'noLink' are drawn, the inactive 'unpaid' is
  // not.
  expect(screen.getAllByText('Ad')).toHaveLength(2);
  expect(cardOf('quiet').queryByText(/^View Link Views/)).toBeNull();
  // An upload never paid for shows nowhere in the feed.
  expect(screen.queryByText(/draft\s*$/)).toBeNull();

  fireEvent.press(cardOf('big sale').getByText('View Link Views(0)'));
  // The new number shows that the press was counted and that the card was redrawn with it, not
  // just that the browser opened.
  await waitFor(() => expect(cardOf('big sale').getByText('View Link Views(1)')).toBeTruthy());
  expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith('https://shop.example');

  fireEvent.press(cardOf('big sale').getAllByText('FEATURED')[0]);
  expect(await screen.findByText('Route Profile')).toBeTruthy();
  expect(params()).toEqual({ userIdProfile: OTHER });
});

// Both links are non-empty strings, so these cases show that a filled-in link isn't enough for a
// button: one has a scheme that is not a web address, the other is plain words.
it.each(['javascript:alert(1)', 'my shop'])(
  'offers no link for an older ad whose link %j is no web address, and counts nothing',
  async (link) => {
    backend.db.seed('ads', 'old', {
      ad: true,
      active: true,
      paid: true,
      endDate: Time.fromMillis(NOW + 86_400_000),
      user: OTHER,
      uploadtime: Time.fromMillis(NOW),
      description: 'old shop',
      link,
      views: 0,
    });
    await open();
    expect(cardOf('old shop').queryByText(/^View Link/)).toBeNull();
  },
);

it('draws a post that says it is an ad as a post: ad cards come only from the ads', async () => {
  seedPost('fake', OTHER, 1, { ad: true, active: true, link: 'https://evil.example' });
  await open();
  expect(cardOf('about fake')).toBeTruthy();
  expect(screen.queryByText('Ad')).toBeNull();
  expect(screen.queryByText(/View Link/)).toBeNull();
});

it('posts a typed status as a text post and empties the composer', async () => {
  await open();
  fireEvent.press(screen.getByText('Post'));
  // Gives a wrongly started write 20 ms to land; checking straight after the press would pass even
  // if an empty status were stored.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  expect(backend.db.peek('listings')).toHaveLength(0);

  fireEvent.changeText(screen.getByPlaceholderText('What are you up to?'), 'out for a walk');
  fireEvent.press(screen.getByText('Post'));
  await waitFor(() => expect(screen.getByText(`${shownName(ME)} out for a walk`)).toBeTruthy());
  expect(screen.getByPlaceholderText('What are you up to?').props.value).toBe('');
  // The button is offered on own posts alone, so its presence shows that the new post is
  // attributed to the signed-in user.
  expect(screen.getAllByText('Feature this Post')).toHaveLength(1);
});

it('opens a story from the strip and its poster profile from the viewer', async () => {
  backend.db.seed('story', 's1', {
    source: 'https://img.test/s1.jpg',
    user: OTHER,
    uploadtime: Time.fromMillis(NOW),
    active: false,
    featured: false,
  });
  await open();
  fireEvent.press(await screen.findByLabelText(`Story by ${shownName(OTHER)}`));
  const close = await screen.findByText('Close');
  expect(close).toBeTruthy();
  // The viewer names the poster; the story's tile names them too.
  const named = screen.getAllByRole('link', { name: shownName(OTHER) });
  // The last match is the viewer's link, because the viewer is drawn after the list that holds the
  // story's tile.
  fireEvent.press(named[named.length - 1]);
  expect(await screen.findByText('Route Profile')).toBeTruthy();
  expect(params()).toEqual({ userIdProfile: OTHER });
  // Going to the profile must also close the viewer, or it would lie over the new route.
  expect(screen.queryByText('Close')).toBeNull();
});

it('switches to all posts without ads', async () => {
  // The ad is active and ends a day ahead, so it is in the default feed first; its later absence
  // can then be put down to the switch.
  backend.db.seed('ads', 'ad', {
    ad: true,
    active: true,
    user: OTHER,
    uploadtime: Time.fromMillis(NOW),
    endDate: Time.fromMillis(NOW + 86_400_000),
    description: 'sale today',
    link: '',
  });
  seedPost('A', OTHER, 1);
  await open();
  expect(screen.getByText(/sale today/)).toBeTruthy();
  fireEvent.press(screen.getByText('View All Posts'));
  await waitFor(() => expect(screen.queryByText(/sale today/)).toBeNull());
  expect(screen.getByText('All posts')).toBeTruthy();
  expect(screen.getByText(/about A/)).toBeTruthy();
});

it('shows ads then the ten newest posts; all posts drops the ads until a like brings the default feed back', async () => {
  // The number is the age in minutes, so p01 is the newest and p12 the oldest. Padding keeps the
  // ids the same length.
  for (let i = 1; i <= 12; i++) seedPost(`p${String(i).padStart(2, '0')}`, OTHER, i);
  const ad = { ad: true, active: true, user: OTHER, link: '', imageurl: null };
  // The 'today' ad is an hour old, older than all twelve posts, yet it is expected first: ads go
  // ahead of posts and aren't merged by time.
  backend.db.seed('ads', 'today', {
    ...ad,
    uploadtime: Time.fromMillis(NOW - 60 * 60_000),
    endDate: Time.fromMillis(NOW + 86_400_000),
    description: 'sale',
  });
  // Still marked active, but its end date passed a day ago, so it must appear in neither mode.
  backend.db.seed('ads', 'old', {
    ...ad,
    uploadtime: Time.fromMillis(NOW - 86_400_000 * 2),
    endDate: Time.fromMillis(NOW - 86_400_000),
    description: 'gone',
  });
  await open();
  // The poster lines in screen order, by the post id or ad text they end in.
  const shown = () => {
    // Runs on each attempt, because rows that were not yet drawn have no poster line to read.
    drawEveryCard();
    return screen
      .getAllByText(/ (about p\d+|sale|gone)$/)
      .map((t) => /(p\d+|sale|gone) $/.exec(t.props.children[1])?.[1]);
  };
  const ten = ['p01', 'p02', 'p03', 'p04', 'p05', 'p06', 'p07', 'p08', 'p09', 'p10'];
  await waitFor(() => expect(shown()).toEqual(['sale', ...ten]));

  fireEvent.press(screen.getByText('View All Posts'));
  await waitFor(() => expect(shown()).toEqual([...ten, 'p11', 'p12']));

  // p12 is beyond the ten newest, so it can be liked in the all-posts mode alone. The like brings
  // back the default feed, and p12 drops out of view again.
  fireEvent.press(cardOf('about p12').getByText('Like'));
  await waitFor(() => expect(shown()).toEqual(['sale', ...ten]));
  expect(screen.queryByText('All posts')).toBeNull();
});

it('all posts: a card far down the list gets its likes once the list shows it', async () => {
  for (let i = 1; i <= 40; i++) seedPost(`p${String(i).padStart(2, '0')}`, OTHER, i);
  backend.db.seed('likes', 'far', { liked: true, idof: 'p40', userid: OTHER, date: Time.fromMillis(NOW) });
  await open();
  fireEvent.press(screen.getByText('View All Posts'));
  // Drawing is repeated inside the wait: a pass may add cells that themselves need a layout before
  // the list counts them as shown and their likes are asked for.
  await waitFor(() => {
    drawEveryCard();
    expect(cardOf('about p40').getByText('1 like')).toBeTruthy();
  });
});

it('redraws only the liked card when a like arrives', async () => {
  for (const id of ['A', 'B', 'C', 'D']) seedPost(id, OTHER, 1);
  await open();
  // The spy is set after `open`, so calls from the first drawing aren't counted.
  const counts = jest.spyOn(interactionModel, 'likeCountText');
  await act(() =>
    backend.db.add('likes', { liked: true, idof: 'C', userid: OTHER, date: Time.fromMillis(NOW) }),
  );
  await waitFor(() => expect(cardOf('about C').getByText('1 like')).toBeTruthy());
  // Exactly one call, with the count 1: card C was redrawn once, and A, B and D, whose count is 0,
  // were not redrawn at all.
  expect(counts.mock.calls).toEqual([[1]]);
});

describe('on a slow link', () => {
  /** Holds every add until `release()`; a press meanwhile must not store a second document. */
  function holdAdds() {
    // The real method is kept before the spy replaces it; calling `backend.db.add` inside the mock
    // would call the mock again.
    const add = backend.db.add.bind(backend.db);
    const waiting: (() => void)[] = [];
    jest.spyOn(backend.db, 'add').mockImplementation(async (...args: Parameters<typeof add>) => {
      await new Promise<void>((go) => waiting.push(go));
      return add(...args);
    });
    return {
      // `splice(0)` takes the waiting writes and empties the array, so an add made later waits for
      // another release.
      release: () => act(async () => waiting.splice(0).forEach((go) => go())),
    };
  }

  // The presses are functions because no card exists yet when this table is built.
  it.each([
    ['Comment', 'comments', (): void => void fireEvent.press(cardOf('about A').getByText('Comment'))],
    ['Like', 'likes', (): void => void fireEvent.press(cardOf('about A').getByText('Like'))],
    ['Flag', 'flag', (): void => void fireEvent.press(cardOf('about A').getByText('Flag'))],
    ['Post', 'listings', (): void => void fireEvent.press(screen.getByText('Post'))],
  ] as const)(
    'a second %s press while the write runs stores nothing more',
    async (_name, collection, press) => {
      seedPost('A', OTHER, 1);
      await open();
      // Both boxes are filled in all four cases, so that 'Comment' and 'Post' have something to
      // store and aren't refused as blank.
      fireEvent.changeText(cardOf('about A').getByPlaceholderText('Comment'), 'lovely');
      fireEvent.changeText(screen.getByPlaceholderText('What are you up to?'), 'out for a walk');
      // The check is on the growth, since a collection may already hold seeded documents. Had the
      // second press queued a write, `release` would let it through too and the total would be
      // `before + 2`.
      const before = backend.db.peek(collection).length;
      const held = holdAdds();
      press();
      press();
      await held.release();
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(backend.db.peek(collection)).toHaveLength(before + 1);
    },
  );
});
