// Every screen with the shared comment box, on a slow or refusing link: typing done while a like or a
// comment is on its way survives its landing, and a refused comment says why and keeps its text.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Alert } from 'react-native';

import type { CollectionName } from '../data/collections';
import type { MemoryDatabase } from '../data/memory/memoryDatabase';
import { HomeScreen } from '../feed/HomeScreen';
import { Market } from '../market/Market';
import type { RouteParams, ScreenProps } from '../navigation/screenProps';
import { NewScreen } from '../news/NewScreen';
import { MyPostScreen } from '../profile/MyPostScreen';
import { ProfileScreen } from '../profile/ProfileScreen';
import { UserProfile } from '../profile/UserProfile';
import { answerWith, stubFetchPerTest } from '../test/fetchStub';
import { renderScreen, type TestBackend } from '../test/renderApp';
import { signedInBackend } from '../test/screenSetup';
import { seedPhotoPost } from '../test/seeds';

const ME = 'me@x.io';
const ARTICLE = 'https://news.test/a';

stubFetchPerTest();
afterEach(() => jest.restoreAllMocks());

/**
 * What differs from screen to screen; the test bodies stay the same and read these fields instead
 * of naming a screen.
 */
interface Case {
  name: string;
  Screen: ComponentType<ScreenProps>;
  params?: RouteParams;
  /** The card's item: what comments name in `idof`. */
  item: string;
  /** The heart's accessible name and the collection its like goes to; none on a screen without likes. */
  heart?: { label: RegExp; collection: CollectionName };
  /** The button that posts the held comment. */
  commentButton: string;
}

/**
 * The own profile takes its user in JSON quotes, while the other profile takes the bare address.
 * The heart is named exactly "Like" on the home feed and begins with "Like, " elsewhere, hence the
 * two anchored patterns.
 */
const cases: Case[] = [
  {
    name: 'the home feed',
    Screen: HomeScreen,
    item: 'p1',
    heart: { label: /^Like$/, collection: 'likes' },
    commentButton: 'Comment',
  },
  {
    name: 'the own profile',
    Screen: ProfileScreen,
    params: { user: `"${ME}"` },
    item: 'p1',
    heart: { label: /^Like, /, collection: 'likes' },
    commentButton: 'Add comment',
  },
  {
    name: "somebody's profile",
    Screen: UserProfile,
    params: { userIdProfile: ME },
    item: 'p1',
    heart: { label: /^Like, /, collection: 'likes' },
    commentButton: 'Add comment',
  },
  {
    name: 'the news',
    Screen: NewScreen,
    item: ARTICLE,
    heart: { label: /^Like, /, collection: 'newsLikes' },
    commentButton: 'Add comment',
  },
  { name: 'the market', Screen: Market, item: 'm1', commentButton: 'Add comment' },
  { name: 'my posts', Screen: MyPostScreen, item: 'p1', commentButton: 'Add comment' },
];

/**
 * One set of records serves all the cases: a photo post, a user and a market item in the database,
 * and a news article through fetch. No likes or comments are written here directly, and the tests
 * later expect to find just their own.
 */
function seed(backend: TestBackend) {
  seedPhotoPost(backend.db, 'p1', ME, Date.now());
  backend.db.seed('users', ME, { email: ME, fullName: 'Me', phone: null, location: null, stripecard: '' });
  backend.db.seed('market', 'm1', { user: ME, title: 'Tent', desc: 'sleeps two', price: '30' });
  answerWith(200, {
    status: 'ok',
    articles: [{ author: 'Desk', description: 'a said', url: ARTICLE, urlToImage: null }],
  });
}

/** Holds every add to `collection` until `land` is called; the rest go through. */
function slowAdds(db: MemoryDatabase, collection: CollectionName) {
  // Bound before the spy replaces it; calling `db.add` from inside the mock would end up in the
  // mock again.
  const add = db.add.bind(db);
  const waiting: (() => void)[] = [];
  jest.spyOn(db, 'add').mockImplementation(((name: CollectionName, fields: never) => {
    if (name !== collection) return add(name, fields);
    return new Promise<string>((resolve, reject) => {
      // The real add does not start until it is released, and its outcome, success or failure,
      // then settles the promise the screen is waiting on.
      waiting.push(() => add(name, fields).then(resolve, reject));
    });
  }) as typeof db.add);
  return {
    // Emptying the queue means a second `land` releases just the adds held since the first. It
    // does not wait for the adds themselves to finish, so the tests call `settle` afterwards.
    land: () => act(async () => void waiting.splice(0).forEach((go) => go())),
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, and `act` applies the state
 * updates they cause.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

async function open(backend: TestBackend, { Screen, params }: Case) {
  renderScreen(Screen, { user: `"${ME}"`, params, backend });
  // Gives the screen four turns to load. If no comment box has appeared by then, the lookup below
  // throws and the test fails here.
  for (let turn = 0; turn < 4; turn++) await settle();
  return within(screen.getAllByPlaceholderText('Comment')[0].parent!.parent!);
}

/**
 * Looked up anew on each call, so an assertion reads the props of the current render and not those
 * of an element found earlier.
 */
const box = () => screen.getAllByPlaceholderText('Comment')[0];
const comments = (backend: TestBackend) => backend.db.peek('comments').map((c) => c.data.comment);

describe.each(cases)('$name', (c) => {
  const { heart, commentButton } = c;

  // The market and my posts have no heart, so the like tests are skipped there; that is also why
  // the bodies may assert that `heart` is set.
  (heart ? it : it.skip)('keeps what was typed while a like was on its way', async () => {
    const backend = await signedInBackend(ME);
    seed(backend);
    await open(backend, c);
    // Installed after the screen has loaded, and it holds just the like's collection, so the
    // comment posted at the end of the test goes through at once.
    const slow = slowAdds(backend.db, heart!.collection);
    fireEvent.press(screen.getAllByRole('button', { name: heart!.label })[0]);
    fireEvent.changeText(box(), 'typed meanwhile');
    await slow.land();
    await settle();
    // Shows that the like really landed; without this, text that survived would prove nothing.
    expect(backend.db.peek(heart!.collection)).toHaveLength(1);
    expect(box().props.value).toBe('typed meanwhile');
    // Posting now checks that the surviving text is also what gets sent, not merely what the box
    // displays.
    fireEvent.press(screen.getAllByRole('button', { name: commentButton })[0]);
    await settle();
    expect(comments(backend)).toEqual(['typed meanwhile']);
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('keeps what was typed while a comment was on its way, and clears a comment that landed as typed', async () => {
    const backend = await signedInBackend(ME);
    seed(backend);
    await open(backend, c);
    const slow = slowAdds(backend.db, 'comments');
    fireEvent.changeText(box(), 'first');
    fireEvent.press(screen.getAllByRole('button', { name: commentButton })[0]);
    // Typed while 'first' is still held. When that add lands, the box no longer contains what was
    // sent, so it must not be cleared.
    fireEvent.changeText(box(), 'second');
    await slow.land();
    await settle();
    expect(box().props.value).toBe('second');

    fireEvent.press(screen.getAllByRole('button', { name: commentButton })[0]);
    // This time nothing was typed after the press, so the landing must empty the box.
    await slow.land();
    await settle();
    // Sorted so that the check does not depend on the order in which the database returns the
    // comments.
    expect(comments(backend).sort()).toEqual(['first', 'second']);
    expect(box().props.value).toBe('');
  });

  (heart ? it : it.skip)('says why a like was refused and keeps what was typed', async () => {
    const backend = await signedInBackend(ME);
    seed(backend);
    await open(backend, c);
    // Refuses just the next add, so it has to be set after loading and right before the press that
    // issues the add.
    jest.spyOn(backend.db, 'add').mockRejectedValueOnce(new Error('Missing or insufficient permissions.'));
    fireEvent.changeText(box(), 'still here');
    fireEvent.press(screen.getAllByRole('button', { name: heart!.label })[0]);
    await settle();
    // Compares the second argument of every alert call, which is the message. It therefore also
    // fails if the refusal is announced twice.
    expect((Alert.alert as jest.Mock).mock.calls.map((call) => call[1])).toEqual([
      'Missing or insufficient permissions.',
    ]);
    expect(box().props.value).toBe('still here');
    expect(backend.db.peek(heart!.collection)).toEqual([]);
  });

  it('says why a comment was refused and keeps its text', async () => {
    const backend = await signedInBackend(ME);
    seed(backend);
    await open(backend, c);
    jest.spyOn(backend.db, 'add').mockRejectedValueOnce(new Error('Missing or insufficient permissions.'));
    fireEvent.changeText(box(), 'not taken');
    fireEvent.press(screen.getAllByRole('button', { name: commentButton })[0]);
    await settle();
    expect((Alert.alert as jest.Mock).mock.calls.map((call) => call[1])).toEqual([
      'Missing or insufficient permissions.',
    ]);
    // The refused text has to remain so that the user can send it again without retyping.
    expect(box().props.value).toBe('not taken');
    expect(comments(backend)).toEqual([]);
  });

  it('shows a comment added on it under its card', async () => {
    const backend = await signedInBackend(ME);
    seed(backend);
    await open(backend, c);
    fireEvent.changeText(box(), 'shown here');
    fireEvent.press(screen.getAllByRole('button', { name: commentButton })[0]);
    // The write has to land and the list has to deliver and render it, so one turn may not be
    // enough.
    for (let turn = 0; turn < 3; turn++) await settle();
    expect(comments(backend)).toEqual(['shown here']);
    // Matches rendered text, not an input's value, so a comment merely left in the box would not
    // pass. The pattern allows it to be part of a longer line.
    expect(screen.getByText(/shown here/)).toBeTruthy();
  });
});
