/*
 * Drives the reel tab through its rendered interface: the feed, paging, focus, likes and
 * uploading. A test seeds reels into a fresh test backend or arranges the picker and fetch fakes,
 * opens the screen, then checks what is drawn, what is stored and which alerts appeared. The
 * backend, upload counter and alert list are shared variables that beforeEach resets, so seeding
 * and arranging have to happen inside the test. Most flows use the screen alone; the focus test
 * renders the whole app because it needs to switch tabs.
 */
import { displayName as shownName } from '../data/people';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import * as StoreReview from 'expo-store-review';
import { Alert, Dimensions, FlatList } from 'react-native';

import { Time, type Database } from '../data/database';
import { NOT_A_VIDEO, videoRefused } from '../data/upload';
import { PERMISSION_REFUSED } from '../platform/picker';
import { createTestBackend, renderApp, renderScreen, type TestBackend } from '../test/renderApp';
import { AddReelScreen } from './AddReelScreen';
import { REELS_PAGE } from './reelsController';
import { WAITING_FOR_UPLOAD } from './ReelComposer';
import { REEL_NOT_STORED } from './reelsController';

// Reading a file gives this fixed text whatever the path, so the upload test can expect exactly
// the same text after the "data:video/mp4;base64," prefix.
jest.mock('expo-file-system/legacy', () => ({
  EncodingType: { Base64: 'base64' },
  readAsStringAsync: jest.fn(async () => 'GkXfo0AAAAAAAAAA'),
}));

/**
 * The player properties these tests read. The objects come from the mocked video module through
 * casts, so the compiler does not check that they match.
 */
interface FakePlayer {
  source: unknown;
  playing: boolean;
  muted: boolean;
  loop: boolean;
}
/**
 * The mocked module's own Set, not a copy: its size at a given moment is the number of players
 * then alive.
 */
const livePlayers: Set<FakePlayer> = jest.requireMock('expo-video').livePlayers;

const picker = jest.mocked(ImagePicker);
const review = jest.mocked(StoreReview);
const ME = 'me@x.io';
const { width, height } = Dimensions.get('window');

let backend: TestBackend;
let fetchMock: jest.Mock;
let uploaded: number;
let alerts: string[];

/**
 * A successful pick of one asset. Passing `extra` replaces the default type and MIME type
 * altogether, so a case that adds fileSize has to repeat both. The cast to never lets the partial
 * object stand in for the picker's full result type.
 */
const pickedVideo = (uri = 'file:///clip.mp4', extra: object = { type: 'video', mimeType: 'video/mp4' }) =>
  ({ canceled: false, assets: [{ uri, ...extra }] }) as never;

// clearAllMocks forgets recorded calls but keeps implementations, so the defaults are set again
// here. Without that, a refusal or bad file arranged by one test would carry over into the next.
beforeEach(() => {
  jest.clearAllMocks();
  alerts = [];
  // Keeps only the message, the second argument; titles are not checked. String() turns a missing
  // message into 'undefined' instead of dropping the alert.
  jest.spyOn(Alert, 'alert').mockImplementation((_title, message) => void alerts.push(String(message)));
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
  picker.launchImageLibraryAsync.mockResolvedValue(pickedVideo());
  uploaded = 0;
  fetchMock = jest.fn(async () => ({
    status: 200,
    // The counter moves when an answer's body is read: the first upload of a test gets clip1.mp4,
    // the second clip2.mp4.
    json: async () => ({ url: `https://media.test/clip${++uploaded}.mp4` }),
  }));
  global.fetch = fetchMock as unknown as typeof fetch;
  backend = createTestBackend();
});

/**
 * Stores a reel as it is before "Post": the `id` field is null although the document has an id.
 * `at` is in milliseconds and decides the place in the feed, a higher value coming first.
 */
function seedReel(id: string, fields: { user?: string; at: number; likes?: number; description?: string }) {
  backend.db.seed('reels', id, {
    id: null,
    video: `https://media.test/${id}.mp4`,
    user: fields.user ?? 'ann@x.io',
    description: fields.description ?? null,
    likes: fields.likes ?? 0,
    date: Time.fromMillis(fields.at),
  });
}

/**
 * The user is given with its JSON quotes, the same form the focus test stores with JSON.stringify.
 * A replacement db changes only the database; the other backend parts stay shared, so their
 * records can still be checked.
 */
const open = (db?: Database) =>
  renderScreen(AddReelScreen, { user: `"${ME}"`, backend: db ? { ...backend, db: db as never } : backend });
/**
 * Waits 120 ms of real time inside act, so promises and short timers finish and their state
 * updates are applied before the next check.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 120)));
const reels = () => backend.db.peek('reels');
/** The users of the drawn pages, top to bottom. */
const shownUsers = () => screen.queryAllByText(/^@/).map((node) => node.props.children.join(''));
/**
 * Finds the player by its accessibility label, so it throws when the page holds no player. Asking
 * for a page's player therefore also proves that the page has one.
 */
const videoOf = (user: string) =>
  screen.getByLabelText(`Reel by @${shownName(user)}`).props.player as FakePlayer;

/** Scrolls the pager to rest on page `index`, as a finger's swipe ends. */
async function settleOn(index: number, count: number) {
  // The list needs its viewport and content size before a scroll offset means anything, so both
  // are sent first. `count` is the number of pages the content is said to hold. With a window 800
  // high, index 2 of 3 gives an offset of 1600 in content 2400 high.
  const list = screen.getByLabelText('Reels');
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
  fireEvent(list, 'contentSizeChange', width, count * height);
  const nativeEvent = {
    contentOffset: { x: 0, y: index * height },
    contentSize: { width, height: count * height },
    layoutMeasurement: { width, height },
    zoomScale: 1,
  };
  fireEvent.scroll(list, { nativeEvent });
  // The end of the momentum marks the page as settled; the scroll event before it only reports the
  // position.
  fireEvent(list, 'momentumScrollEnd', { nativeEvent });
  await settle();
}

describe('the reel feed', () => {
  it('lists every reel newest first by the uploading device’s clock, and records the visit', async () => {
    // Added in another order than their device times.
    seedReel('a', { user: 'middle@x.io', at: 2000 });
    seedReel('b', { user: 'newest@x.io', at: 3000, description: 'Sunset run' });
    seedReel('c', { user: 'oldest@x.io', at: 1000 });
    open();
    await screen.findByText('@newest');
    // Only the first name is checked here, as later pages may not be drawn until the pager moves.
    expect(shownUsers()[0]).toBe('@newest');
    expect(screen.getByText('Sunset run')).toBeTruthy();
    // Later pages are drawn as the user reaches them.
    await settleOn(2, 3);
    expect(shownUsers()).toEqual(['@newest', '@middle', '@oldest']);

    // toEqual on the whole list also proves that one opening records one event, not several.
    expect(backend.analytics.events).toEqual([
      { event: 'Add', params: { name: 'Add', screen: 'Add', purpose: 'Opens the Add' } },
    ]);
    expect(backend.db.peek('reelsCheck').map((d) => d.data)).toEqual([{ user: ME, date: expect.anything() }]);
  });

  it('shows an empty pager and the "+" button when there are no reels', async () => {
    open();
    expect(await screen.findByLabelText('Add a reel')).toBeTruthy();
    expect(screen.getByLabelText('Reels')).toBeTruthy();
    expect(screen.queryAllByText(/^@/)).toEqual([]);
  });

  // Page 0 is settled first, then page 1. Page 2 is checked as well, to show that a neighbour may
  // have a player ready but must not play it.
  it('plays only the selected page, looping with sound, and pauses the page it leaves', async () => {
    seedReel('one', { user: 'one@x.io', at: 3000 });
    seedReel('two', { user: 'two@x.io', at: 2000 });
    seedReel('three', { user: 'three@x.io', at: 1000 });
    open();
    await screen.findByText('@one');
    await settleOn(0, 3);
    expect(videoOf('one@x.io')).toMatchObject({ playing: true, loop: true, muted: false });
    expect(videoOf('one@x.io').source).toBe('https://media.test/one.mp4');
    expect(videoOf('two@x.io').playing).toBe(false);

    await settleOn(1, 3);
    expect(videoOf('two@x.io').playing).toBe(true);
    expect(videoOf('one@x.io').playing).toBe(false);
    expect(videoOf('three@x.io').playing).toBe(false);
  });

  // Times fall as i rises, so reel i sits on page i and `u${page}` names the uploader expected
  // there. The visits cover single steps, long jumps, the last page and a return to the first.
  it('keeps at most three players alive while paging through 200 reels', async () => {
    for (let i = 0; i < 200; i++)
      seedReel(`r${String(i).padStart(3, '0')}`, { user: `u${i}@x.io`, at: 1e6 - i });
    open();
    await screen.findByText('@u0');
    await settle();
    // Starts from the count after opening, so the first screen is measured too. Later samples are
    // taken once a page has settled.
    let most = livePlayers.size;
    for (const page of [1, 2, 3, 4, 5, 30, 31, 120, 199, 198, 0]) {
      await settleOn(page, 200);
      most = Math.max(most, livePlayers.size);
      expect(videoOf(`u${page}@x.io`).playing).toBe(true);
      // Looks at every live player, not just those on drawn pages, so a forgotten player still
      // running in the background would fail here.
      expect([...livePlayers].filter((p) => p.playing)).toHaveLength(1);
    }
    expect(most).toBeLessThanOrEqual(3);
  });
});

describe('paging', () => {
  // The array given to the pager, which shows what has been loaded. Drawn pages would not do,
  // since the list draws only some of its items.
  const held = () => screen.UNSAFE_getByType(FlatList).props.data as { docId: string }[];

  it('holds a first page, the next as the pager nears its end, and follows changes on it only', async () => {
    // Two full pages and a remainder of five, so the last load is a partial page. Zero-padded ids
    // keep text order equal to number order.
    for (let i = 0; i < REELS_PAGE * 2 + 5; i++)
      seedReel(`r${String(i).padStart(3, '0')}`, { user: `u${i}@x.io`, at: 1e6 - i });
    open();
    await screen.findByText('@u0');
    expect(held()).toHaveLength(REELS_PAGE);
    // Resting on the second-to-last held reel is already enough to bring in the next page.
    await settleOn(REELS_PAGE - 2, REELS_PAGE);
    expect(held()).toHaveLength(REELS_PAGE * 2);
    await settleOn(REELS_PAGE * 2 - 1, REELS_PAGE * 2);
    expect(held()).toHaveLength(REELS_PAGE * 2 + 5);
    // A new reel comes in at the top of what is held.
    await act(async () => {
      // 2e6 is later than every seeded time, the highest of which is 1e6, so this reel belongs at
      // the top.
      seedReel('newest', { user: 'new@x.io', at: 2e6 });
    });
    await settle();
    expect(held()[0].docId).toBe('newest');
    // The count grows by one: the new reel pushes none of the loaded ones out.
    expect(held()).toHaveLength(REELS_PAGE * 2 + 6);
  });

  it('is not told of a change past the page it holds', async () => {
    for (let i = 0; i < REELS_PAGE + 3; i++)
      seedReel(`r${String(i).padStart(3, '0')}`, { user: `u${i}@x.io`, at: 1e6 - i });
    open();
    await screen.findByText('@u0');
    // Keeps the array itself. The toBe below compares identity, so even a new array with equal
    // content would fail and show that an update was delivered.
    const before = held();
    await act(async () => {
      // The first page holds indexes 0 to REELS_PAGE - 1, so this reel lies beyond it. The 'r0'
      // prefix matches the three-digit ids only while REELS_PAGE + 1 has two digits: a page size
      // of 10 gives 'r011'.
      await backend.db.update('reels', `r0${REELS_PAGE + 1}`, { likes: 5 });
    });
    await settle();
    expect(held()).toBe(before);
  });
});

describe('focus', () => {
  it('records a visit on every focus change, and follows the reels only while the tab is shown', async () => {
    await backend.auth.createUser(ME, 'secret1');
    seedReel('first', { user: 'first@x.io', at: 1000 });
    let following = 0;
    // Bound before the method is replaced. The wrapper must call this original; going through
    // backend.db.watch would call the wrapper itself without end.
    const watch = backend.db.watch.bind(backend.db);
    backend.db.watch = (query, onResult, onError) => {
      const stop = watch(query, onResult, onError);
      if (query.collection !== 'reels') return stop;
      // Counts open watches on reels: up when one starts, down when its stop function runs.
      // Watches on other collections are passed through uncounted.
      following++;
      return () => {
        following--;
        stop();
      };
    };
    // The session user is put in storage as JSON, so the app starts signed in.
    renderApp({ backend, stored: { userData: JSON.stringify(ME) } });
    fireEvent.press((await screen.findAllByText('Reels'))[0]);
    expect(await screen.findByText('@first')).toBeTruthy();
    const visits = () => backend.analytics.events.filter((e) => e.event === 'Add').length;
    expect(visits()).toBe(1);
    expect(following).toBe(1);

    fireEvent.press(screen.getAllByText('Home')[0]);
    // Leaving the tab counts as a visit too, so the total runs 1 on entry, 2 on leaving and 3 on
    // coming back.
    await waitFor(() => expect(visits()).toBe(2));
    expect(following).toBe(0);
    // Added while nothing follows the reels, so it can only show up through the watch opened on
    // return.
    seedReel('second', { user: 'second@x.io', at: 2000 });

    fireEvent.press(screen.getAllByText('Reels')[0]);
    expect(await screen.findByText('@second')).toBeTruthy();
    expect(following).toBe(1);
    expect(visits()).toBe(3);
    expect(backend.db.peek('reelsCheck').map((d) => d.data.user)).toEqual([ME, ME, ME]);
  });
});

describe('likes', () => {
  // The seeded `id` field is null, so the like has to find the document by its own id. The two
  // presses do not wait for each other: 4 becomes 6 only if each adds to the stored value. Two
  // writes of "shown count plus one" would end at 5.
  it('adds one per press to the reel’s document, also before its uploader posted it', async () => {
    seedReel('unposted', { user: 'ann@x.io', at: 2000, likes: 4 });
    open();
    const likeButton = await screen.findByLabelText('Like');
    fireEvent.press(likeButton);
    fireEvent.press(likeButton);
    await waitFor(() => expect(reels()[0].data.likes).toBe(6));
    // The count shown is the delivered one.
    expect(await screen.findByText('6')).toBeTruthy();
  });

  it('goes to the document named by the reel’s id once posted', async () => {
    backend.db.seed('reels', 'posted', {
      id: 'posted',
      video: 'https://media.test/p.mp4',
      user: 'ann@x.io',
      description: 'hi',
      likes: 0,
      date: Time.fromMillis(1),
    });
    open();
    fireEvent.press(await screen.findByLabelText('Like'));
    await waitFor(() => expect(reels()[0].data.likes).toBe(1));
  });
  it('a refused like says why, and the count stays as stored', async () => {
    seedReel('r1', { user: 'ann@x.io', at: 2000, likes: 4 });
    open();
    // Fails the next update only. It is set after opening, so the like is the first update that
    // can meet it.
    jest.spyOn(backend.db, 'update').mockRejectedValueOnce(new Error('The server is busy'));
    fireEvent.press(await screen.findByLabelText('Like'));
    await waitFor(() => expect(alerts).toContain('The server is busy'));
    expect(reels()[0].data.likes).toBe(4);
    // The old count is still drawn, so the press did not raise it ahead of the stored value.
    expect(screen.getByText('4')).toBeTruthy();
  });
});

describe('uploading a reel', () => {
  it('uploads a picked video, makes the reel at once, and "Post" adds the description and id', async () => {
    open();
    fireEvent.press(await screen.findByLabelText('Add a reel'));
    const description = await screen.findByPlaceholderText('Description');
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['videos'], allowsEditing: true, aspect: [4, 3] }),
    );
    // The options argument of the first fetch call, whose body is the form that was sent.
    const form = fetchMock.mock.calls[0][1].body as FormData;
    expect(form.get('resource_type')).toBe('video');
    expect(form.get('file')).toBe('data:video/mp4;base64,GkXfo0AAAAAAAAAA');
    await waitFor(() => expect(reels()).toHaveLength(1));
    const [reel] = reels();
    // Before "Post" the document already exists, with `id` and `description` null. Posting fills
    // in those two fields on the same document instead of adding a second one.
    expect(reel.data).toEqual({
      id: null,
      video: 'https://media.test/clip1.mp4',
      user: ME,
      description: null,
      likes: 0,
      date: expect.anything(),
    });
    expect(screen.getByLabelText('Preview of the uploaded video').props.player.source).toBe(
      'https://media.test/clip1.mp4',
    );

    fireEvent.changeText(description, 'First ride');
    fireEvent.press(screen.getByText('Post'));
    expect(await screen.findByText('@' + shownName(ME))).toBeTruthy();
    expect(reels()[0].data).toMatchObject({ id: reel.id, description: 'First ride' });
    await waitFor(() => expect(review.requestReview).toHaveBeenCalledTimes(1));
  });

  it('starts each new video with an empty description, and posts nothing typed as empty', async () => {
    open();
    fireEvent.press(await screen.findByLabelText('Add a reel'));
    fireEvent.changeText(await screen.findByPlaceholderText('Description'), 'First');
    fireEvent.press(screen.getByText('Post'));
    fireEvent.press(await screen.findByLabelText('Add a reel'));
    expect((await screen.findByPlaceholderText('Description')).props.value).toBe('');
    // The second reel must be stored before "Post" here, so that the test does not depend on the
    // waiting path.
    await waitFor(() => expect(reels()).toHaveLength(2));
    fireEvent.press(screen.getByText('Post'));
    await screen.findByLabelText('Add a reel');
    // Keyed by video address, so the check does not depend on the order in which the store lists
    // the reels. A description left untouched is stored as null.
    const byVideo = Object.fromEntries(reels().map((d) => [d.data.video, d.data.description]));
    expect(byVideo).toEqual({
      'https://media.test/clip1.mp4': 'First',
      'https://media.test/clip2.mp4': null,
    });
  });

  // `release` does nothing until the database's add is called for a reel; from then on it lets
  // that one write go ahead. The real add runs only after that, so the store stays empty while the
  // composer waits.
  it('"Post" pressed before the reel is stored waits for it and says so', async () => {
    let release: () => void = () => undefined;
    const slow: Database = {
      ...backend.db,
      add: (collection, fields) =>
        collection === 'reels'
          ? new Promise<void>((resolve) => (release = resolve)).then(() => backend.db.add(collection, fields))
          : backend.db.add(collection, fields),
    };
    open(slow);
    fireEvent.press(await screen.findByLabelText('Add a reel'));
    fireEvent.changeText(await screen.findByPlaceholderText('Description'), 'Patience');
    fireEvent.press(screen.getByText('Post'));
    expect(await screen.findByText(WAITING_FOR_UPLOAD)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Post' })).toBeDisabled();
    expect(reels()).toHaveLength(0);

    // Run inside act because the release sets off the write, the post that waited for it and the
    // return to the feed.
    await act(async () => release());
    expect(await screen.findByLabelText('Add a reel')).toBeTruthy();
    expect(reels()[0].data).toMatchObject({ id: reels()[0].id, description: 'Patience' });
  });

  // The upload itself succeeds and only the document is refused. The composer must close by
  // itself, since there is no reel left to post.
  it('a reel whose document cannot be made is reported, and the feed comes back', async () => {
    const refusing: Database = {
      ...backend.db,
      add: (collection, fields) =>
        collection === 'reels'
          ? Promise.reject(new Error('permission denied'))
          : backend.db.add(collection, fields),
    };
    open(refusing);
    fireEvent.press(await screen.findByLabelText('Add a reel'));
    await waitFor(() => expect(alerts).toEqual([REEL_NOT_STORED]));
    expect(await screen.findByLabelText('Add a reel')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Description')).toBeNull();
  });

  // Each row gives a name, a function that sets up the failure, the expected alert and the number
  // of requests sent. The count is 0 where the file is turned down on the device, and 1 where the
  // service has to answer first.
  it.each([
    [
      'library access refused',
      () => picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: false } as never),
      PERMISSION_REFUSED,
      0,
    ],
    [
      'a picture picked instead of a video',
      () =>
        picker.launchImageLibraryAsync.mockResolvedValue(
          pickedVideo('blob:photo', { type: 'image', mimeType: 'image/png' }),
        ),
      NOT_A_VIDEO,
      0,
    ],
    [
      'a file the browser’s picker cannot read as media',
      () =>
        picker.launchImageLibraryAsync.mockRejectedValue(
          new Error('Unsupported file type: application/pdf. Only images and videos are supported.'),
        ),
      NOT_A_VIDEO,
      0,
    ],
    [
      'a video over the size limit, told by the picker',
      () =>
        picker.launchImageLibraryAsync.mockResolvedValue(
          pickedVideo('file:///long.mp4', {
            type: 'video',
            mimeType: 'video/mp4',
            fileSize: 500 * 1024 * 1024,
          }),
        ),
      expect.stringMatching(/^This video could not be uploaded: the video is 500 MB, more than/),
      0,
    ],
    [
      'a file the service turns down',
      () =>
        fetchMock.mockImplementation(async () => ({
          status: 400,
          // The service's own message ends up in the alert, through videoRefused.
          json: async () => ({ error: { message: 'Invalid video file' } }),
        })),
      videoRefused('Invalid video file'),
      1,
    ],
  ])(
    '%s: says why, sends and stores nothing more, and the feed stays',
    async (_name, arrange, alert, sent) => {
      // Has to come before the press, and replaces the default set in beforeEach for this case
      // only.
      arrange();
      open();
      fireEvent.press(await screen.findByLabelText('Add a reel'));
      // Compares the whole list, so a second alert for the same failure would fail the case.
      await waitFor(() => expect(alerts).toEqual([alert]));
      await settle();
      expect(fetchMock).toHaveBeenCalledTimes(sent);
      expect(reels()).toHaveLength(0);
      expect(screen.getByLabelText('Add a reel')).toBeEnabled();
      expect(screen.queryByPlaceholderText('Description')).toBeNull();
    },
  );

  it('an upload that fails on the way says so', async () => {
    // Here fetch itself rejects, with no answer from the service, so the alert is the general
    // connection text and not the error's own message.
    fetchMock.mockRejectedValue(new Error('Network request failed'));
    open();
    fireEvent.press(await screen.findByLabelText('Add a reel'));
    await settle();
    expect(alerts).toEqual(['The video could not be uploaded. Check your connection and try again.']);
    expect(reels()).toHaveLength(0);
    // Searches inside the button only: the upload indicator must be gone after a failure.
    expect(within(screen.getByLabelText('Add a reel')).queryByLabelText('Uploading...')).toBeNull();
  });
});
