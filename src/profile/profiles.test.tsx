/*
 * Drives both profile screens through what a user sees and presses, then checks the screen, the
 * alerts and the stored records. A fresh backend signed in as ME and holding three users is made
 * before each test; tests seed posts, comments, likes and follows, mostly before rendering, and
 * then open a screen through one of two helpers or directly. Stored results are read back from the
 * backend, so a screen that merely looks right does not pass. Failures are produced by making one
 * backend call reject or by changing the upload's answer.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Alert, KeyboardAvoidingView, RefreshControl } from 'react-native';

import { NAME_TOO_LONG } from '../../docmodel/names';

import { Time } from '../data/database';
import { followId } from '../data/writes/follow';
import { renderScreen, type TestBackend } from '../test/renderApp';
import { signedInBackend } from '../test/screenSetup';
import { seedPhotoPost } from '../test/seeds';
import { NO_PROFILE } from './profileController';
import { ProfileScreen } from './ProfileScreen';
import { UserProfile } from './UserProfile';

const ME = 'me@x.io';
const BOB = 'bob@x.io';
const CAROL = 'carol@x.io';
/**
 * Read once, so posts seeded with different ages keep exact distances from each other and their
 * order cannot depend on how fast the seeding runs.
 */
const NOW = Date.now();
const ROUTES = ['User Profile', 'Feature', 'Followers', 'Following', 'My Followers'];

let backend: TestBackend;

beforeEach(async () => {
  backend = await signedInBackend(ME);
  // Only ME gets a phone and a location. The others hold null there, which toProfileData turns
  // into empty text. No photo field is seeded, so its absence later shows that nothing was written
  // to it.
  for (const email of [ME, BOB, CAROL]) {
    backend.db.seed('users', email, {
      email,
      fullName: `Name of ${email}`,
      phone: email === ME ? '555' : null,
      location: email === ME ? 'Gary, IN' : null,
      stripeid: '',
      stripecard: '',
    });
  }
});

/**
 * A larger minutesAgo means an older post: 30 gives NOW minus 1,800,000 ms, which newestFirst puts
 * after a post seeded with 1.
 */
const seedPost = (id: string, user: string, minutesAgo: number, extra: Record<string, unknown> = {}) =>
  seedPhotoPost(backend.db, id, user, NOW - minutesAgo * 60_000, extra);

/**
 * Here `user` holds the follower's key, while a follow made through the button stores the
 * follower's full name, so the two can be told apart in the records.
 */
const seedFollow = (id: string, follower: string, followed: string) =>
  backend.db.seed('follow', id, { followinguser: follower, usertofollow: followed, user: follower });

/**
 * Alert.alert takes a title and then an optional message. The message is kept when there is one,
 * otherwise the title, so tests need not know which form was used.
 */
const alerts = () => (Alert.alert as jest.Mock).mock.calls.map((call) => call[1] ?? call[0]);
/**
 * Several cards show the same texts, such as a like count or "Comment", so queries are confined to
 * one card; on the whole screen they could match more than one node.
 */
const cardOf = (id: string) => within(screen.getByTestId(`post-${id}`));
const params = () => JSON.parse(screen.getByText(/^Params /).props.children.slice('Params '.length));

/**
 * The key is passed in quotes, which the controller strips before reading the document and
 * querying. Waiting for the followers count means the header is drawn before a test goes on.
 */
async function openOwn() {
  renderScreen(ProfileScreen, { backend, routes: ROUTES, params: { user: `"${ME}"` } });
  await screen.findByText(/^Followers /);
}

async function openUser(shown: string) {
  renderScreen(UserProfile, { backend, routes: ROUTES, user: `"${ME}"`, params: { userIdProfile: shown } });
  await screen.findByText(/^Followers /);
  // Lets promises still pending after the header appears settle inside act, such as the session
  // read that sets viewerKey and then starts the block watch. The follow and block state depend on
  // that key.
  await act(async () => {});
}

describe('the own profile', () => {
  it('shows the own posts newest first with their comments and hearts, all with "Feature this Post"', async () => {
    seedPost('old', ME, 30);
    seedPost('new', ME, 1, { imageurl: '', featured: true });
    seedPost('theirs', BOB, 2);
    backend.db.seed('comments', 'c1', {
      comment: 'hi',
      idof: 'old',
      userid: BOB,
      date: Time.fromMillis(NOW),
    });
    backend.db.seed('likes', 'l1', { liked: true, idof: 'old', userid: BOB, date: Time.fromMillis(NOW) });
    await openOwn();
    const ids = screen.getAllByTestId(/^post-/).map((node) => node.props.testID);
    // Checks filter and order together: the one-minute-old post precedes the thirty-minute-old
    // one, and BOB's post is left out although its age lies between them.
    expect(ids).toEqual(['post-new', 'post-old']);
    expect(cardOf('old').getByText(`Name of ${BOB} - hi`, { exact: false })).toBeTruthy();
    expect(cardOf('old').getByText('1')).toBeTruthy();
    expect(cardOf('new').getByText('0')).toBeTruthy();
    expect(cardOf('new').getByText('FEATURED')).toBeTruthy();
    expect(screen.getAllByText('Feature this Post')).toHaveLength(2);

    // The label carries the count, so the second press has to look for "Like, 2". The seeded like
    // gives 1 and two presses by the same viewer give 2 and then 3: a repeated press adds a like
    // and does not take one back.
    fireEvent.press(cardOf('old').getByLabelText('Like, 1'));
    await waitFor(() => expect(cardOf('old').getByText('2')).toBeTruthy());
    fireEvent.press(cardOf('old').getByLabelText('Like, 2'));
    await waitFor(() => expect(cardOf('old').getByText('3')).toBeTruthy());

    fireEvent.press(cardOf('new').getByText('Feature this Post'));
    expect(await screen.findByText('Route Feature')).toBeTruthy();
    expect(params()).toEqual({ id: 'new', user: ME });
  });

  it('its header shows the own address, phone and location, and the followers count opens the own list', async () => {
    await openOwn();
    for (const line of [ME, '555', 'Gary, IN']) expect(screen.getByText(line)).toBeTruthy();
    fireEvent.press(screen.getByText('Followers 0'));
    expect(await screen.findByText('Route My Followers')).toBeTruthy();
  });

  it('edits the profile: kept values, empty fields keep what is stored, and shows what was saved', async () => {
    await openOwn();
    expect(screen.getByText(ME)).toBeTruthy();
    fireEvent.press(screen.getByText('Update My Profile'));
    expect(screen.getByPlaceholderText('Email..').props.value).toBe(ME);
    expect(screen.getByPlaceholderText('Email..').props.editable).toBe(false);
    expect(screen.getByPlaceholderText('Full name').props.value).toBe(`Name of ${ME}`);
    expect(screen.getByPlaceholderText('Phone number..').props.value).toBe('555');
    expect(screen.getByPlaceholderText('Indianapolis, IN..').props.value).toBe('Gary, IN');

    fireEvent.changeText(screen.getByPlaceholderText('Full name'), 'Mia Example');
    // An emptied field counts as not typed, so the stored 555 is kept. The location is never
    // touched and stays undefined in the edits, which ends the same way.
    fireEvent.changeText(screen.getByPlaceholderText('Phone number..'), '');
    fireEvent.press(screen.getByText('Update Profile'));
    // This button returns once editing is false, which saveProfile sets only after the write has
    // succeeded, so the record can be read right after it.
    await screen.findByText('Update My Profile');
    const saved = backend.db.peek('users').find((doc) => doc.id === ME)?.data;
    expect(saved).toMatchObject({ email: ME, fullName: 'Mia Example', phone: '555', location: 'Gary, IN' });

    // A reopened form shows what was saved, not what was read at opening.
    fireEvent.press(screen.getByText('Update My Profile'));
    expect(screen.getByPlaceholderText('Full name').props.value).toBe('Mia Example');
  });

  it('a name of 10,000 characters is refused with the reason, and nothing is stored', async () => {
    await openOwn();
    fireEvent.press(screen.getByText('Update My Profile'));
    fireEvent.changeText(screen.getByPlaceholderText('Full name'), 'a'.repeat(10_000));
    fireEvent.press(screen.getByText('Update Profile'));
    await waitFor(() => expect(alerts()).toContain(NAME_TOO_LONG));
    expect(backend.db.peek('users').find((doc) => doc.id === ME)?.data.fullName).toBe(`Name of ${ME}`);
    // The form is still open: the failure branch clears only the saving flag and leaves editing
    // and the typed values alone.
    expect(screen.getByText('Update Profile')).toBeTruthy();
  });

  describe('the photo', () => {
    const picker = jest.mocked(ImagePicker);
    // Three results matter here: undefined while no photo was ever written, the address after an
    // upload, and null after a removal.
    const photoOf = () => backend.db.peek('users').find((doc) => doc.id === ME)?.data.photo;
    let upload: jest.Mock;
    beforeEach(() => {
      picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
      picker.launchImageLibraryAsync.mockResolvedValue({
        canceled: false,
        assets: [{ uri: 'file://me.jpg', base64: 'QUJD' }],
      } as never);
      // Made anew for each test, so an answer replaced in one test does not carry over to the
      // next.
      upload = jest.fn(async () => ({ status: 200, json: async () => ({ url: 'https://img.test/me.jpg' }) }));
      global.fetch = upload as unknown as typeof fetch;
    });

    it('"Change photo" uploads a square picture and stores its address; "Remove photo" clears it', async () => {
      await openOwn();
      fireEvent.press(screen.getByText('Update My Profile'));
      fireEvent.press(screen.getByText('Change photo'));
      await waitFor(() => expect(photoOf()).toBe('https://img.test/me.jpg'));
      expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
        expect.objectContaining({ aspect: [1, 1] }),
      );
      expect(await screen.findByLabelText(`Photo of Name of ${ME}`)).toBeTruthy();
      fireEvent.press(screen.getByText('Remove photo'));
      await waitFor(() => expect(photoOf()).toBeNull());
      expect(await screen.findByLabelText(`Avatar of Name of ${ME}`)).toBeTruthy();
      expect(screen.queryByText('Remove photo')).toBeNull();
    });

    it('a file the upload service refuses as no picture is told, and nothing is stored', async () => {
      upload.mockImplementation(async () => ({
        status: 400,
        json: async () => ({ error: { message: 'Invalid image file' } }),
      }));
      await openOwn();
      fireEvent.press(screen.getByText('Update My Profile'));
      fireEvent.press(screen.getByText('Change photo'));
      await waitFor(() => expect(alerts()).toContain('This photo could not be uploaded: Invalid image file'));
      // Undefined rather than null: changePhoto returns before storePhoto when the upload is
      // refused, so the field is not written at all.
      expect(photoOf()).toBeUndefined();
    });
  });

  it('a failed update says why and stays in edit mode with the typed values', async () => {
    await openOwn();
    // Only the next update is refused, and the spy is set after the screen has opened.
    jest.spyOn(backend.db, 'update').mockRejectedValueOnce(new Error('permission denied'));
    fireEvent.press(screen.getByText('Update My Profile'));
    fireEvent.changeText(screen.getByPlaceholderText('Indianapolis, IN..'), 'Muncie');
    fireEvent.press(screen.getByText('Update Profile'));
    await waitFor(() => expect(alerts()).toContain('permission denied'));
    expect(screen.getByPlaceholderText('Indianapolis, IN..').props.value).toBe('Muncie');
    expect(screen.getByText('Update Profile')).toBeTruthy();
  });

  it("opened without its route user, shows and saves the signed-in user's own profile", async () => {
    renderScreen(ProfileScreen, { backend, routes: ROUTES, params: {} });
    await screen.findByText(/^Followers /);
    fireEvent.press(screen.getByText('Update My Profile'));
    fireEvent.changeText(screen.getByPlaceholderText('Full name'), 'Mia');
    fireEvent.press(screen.getByText('Update Profile'));
    await screen.findByText('Update My Profile');
    // With no route user the document id comes from the session, and saving uses that same id, so
    // the new name must land on ME's record.
    expect(backend.db.peek('users').find((doc) => doc.id === ME)?.data.fullName).toBe('Mia');
  });

  it('without a users document it alerts and shows neither header nor posts', async () => {
    seedPost('p', 'ghost@x.io', 1);
    // The session must name the same missing user before rendering, because the controller reads
    // it once on opening and takes the counts and posts for that key.
    await AsyncStorage.setItem('userData', JSON.stringify('ghost@x.io'));
    renderScreen(ProfileScreen, { backend, routes: ROUTES, params: { user: 'ghost@x.io' } });
    await waitFor(() => expect(alerts()).toContain(NO_PROFILE));
    expect(screen.queryByText(/^Followers /)).toBeNull();
    expect(screen.queryAllByTestId(/^post-/)).toHaveLength(0);
  });

  it('counts its own relations only, live', async () => {
    seedFollow('f1', ME, BOB);
    seedFollow('f2', CAROL, ME);
    seedFollow('f3', BOB, ME);
    seedFollow('f4', BOB, CAROL);
    await openOwn();
    // Of the four relations f1 has ME as follower, f2 and f3 have ME as followed, and f4 involves
    // ME on neither side, giving 1 and 2.
    expect(screen.getByText('Following 1')).toBeTruthy();
    expect(screen.getByText('Followers 2')).toBeTruthy();
    await act(async () => {
      await backend.db.remove('follow', 'f3');
    });
    expect(screen.getByText('Followers 1')).toBeTruthy();
  });
});

describe('a user profile', () => {
  it.each([
    ['Followers', 'Followers 1'],
    ['Following', 'Following 0'],
  ])("its count opens the shown user's %s list", async (route, count) => {
    seedFollow('f', CAROL, BOB);
    await openUser(BOB);
    // On this screen the header does not wait for the counts, so it may first show 0; the seeded
    // relation has to arrive before the press.
    await screen.findByText('Followers 1');
    fireEvent.press(screen.getByText(count));
    expect(await screen.findByText(`Route ${route}`)).toBeTruthy();
    expect(params()).toEqual({ userIdProfile: BOB });
  });

  it('names the shown user and shows neither their address, phone nor location', async () => {
    await openUser(BOB);
    expect(screen.getByRole('header', { name: `Name of ${BOB}` })).toBeTruthy();
    // A text query matches the whole string, so the heading, which contains the address within the
    // name, does not count as showing it.
    expect(screen.queryByText(BOB)).toBeNull();
  });

  it("shows the shown user's counts, and 'Feature this Post' only on the viewer's own posts", async () => {
    seedFollow('f1', BOB, CAROL);
    seedFollow('f2', CAROL, BOB);
    seedFollow('f3', ME, CAROL);
    seedPost('b1', BOB, 1);
    await openUser(BOB);
    expect(screen.getByText('Following 1')).toBeTruthy();
    expect(screen.getByText('Followers 1')).toBeTruthy();
    expect(screen.queryByText('Phone')).toBeNull();
    expect(cardOf('b1').queryByText('Feature this Post')).toBeNull();
  });

  it("moves the cards' comment boxes out of the keyboard's way", async () => {
    seedPost('b1', BOB, 1);
    await openUser(BOB);
    expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props.behavior).toBe('padding');
  });

  it('on the own profile every card can be featured, and no Follow button shows', async () => {
    seedPost('m1', ME, 1);
    await openUser(ME);
    expect(cardOf('m1').getByText('Feature this Post')).toBeTruthy();
    expect(screen.queryByText('Follow')).toBeNull();
  });

  it('follows once however often pressed, and a second press unfollows every relation of the pair', async () => {
    // An older duplicate of the same pair, written before relations had one id.
    seedFollow('legacy', ME, BOB);
    seedFollow('other', CAROL, BOB);
    await openUser(BOB);
    // The exact text finds the button and not the count, which reads "Following" followed by a
    // number.
    expect(screen.getByText('Following')).toBeTruthy();
    fireEvent.press(screen.getByText('Following'));
    await screen.findByText('Follow');
    expect(backend.db.peek('follow').map((doc) => doc.id)).toEqual(['other']);

    fireEvent.press(screen.getByText('Follow'));
    // Pressed before the first write has finished: toggleFollow sets followBusy before writing and
    // ignores presses until it is cleared, so this one neither follows twice nor unfollows.
    fireEvent.press(screen.getByText('Follow'));
    await screen.findByText('Following');
    await act(async () => {});
    const mine = backend.db.peek('follow').filter((doc) => doc.data.followinguser === ME);
    expect(mine).toHaveLength(1);
    expect(mine[0].id).toBe(followId(ME, BOB));
    expect(mine[0].data).toMatchObject({ usertofollow: BOB, user: `Name of ${ME}` });
    // CAROL's seeded relation and the new one; a duplicate would make it 3.
    expect(screen.getByText('Followers 2')).toBeTruthy();
  });

  it('a refused follow says why and changes nothing', async () => {
    jest.spyOn(backend.db, 'set').mockRejectedValueOnce(new Error('offline'));
    await openUser(BOB);
    fireEvent.press(screen.getByText('Follow'));
    await waitFor(() => expect(alerts()).toContain('offline'));
    expect(screen.getByText('Follow')).toBeTruthy();
    expect(backend.db.peek('follow')).toHaveLength(0);
  });

  it('shares one held comment: typed under one post, posted under the pressed one, then every box empties', async () => {
    seedPost('b1', BOB, 1);
    seedPost('b2', BOB, 2);
    await openUser(BOB);
    fireEvent.changeText(cardOf('b1').getByPlaceholderText('Comment'), 'typed in b1');
    fireEvent.press(cardOf('b2').getByText('Add comment'));
    await waitFor(() =>
      expect(cardOf('b2').getByText(`Name of ${ME} - typed in b1`, { exact: false })).toBeTruthy(),
    );
    expect(cardOf('b1').getByPlaceholderText('Comment').props.value).toBe('');
    fireEvent.press(cardOf('b2').getByText('Add comment'));
    // The first post emptied the shared text, so this press has nothing to send. The alert is read
    // without waiting, so the blank check has to answer within the press itself.
    expect(alerts()).toContain('Comment cannot be blank');
  });

  it('says the header is coming while the shown user is read, then draws it', async () => {
    let answer: () => void = () => undefined;
    // Bound before the spy replaces the method, so the delayed answer still reaches the real read.
    const get = backend.db.get.bind(backend.db);
    jest
      .spyOn(backend.db, 'get')
      .mockImplementationOnce(
        (...args: Parameters<typeof get>) =>
          new Promise((resolve) => (answer = () => resolve(get(...args)))) as ReturnType<typeof get>,
      );
    renderScreen(UserProfile, { backend, routes: ROUTES, user: `"${ME}"`, params: { userIdProfile: BOB } });
    expect(await screen.findByLabelText('Loading profile')).toBeTruthy();
    await act(async () => answer());
    expect(await screen.findByText(/^Followers /)).toBeTruthy();
    expect(screen.queryByLabelText('Loading profile')).toBeNull();
  });

  it('without a users document it alerts, shows no header, and still the posts; a name opens that profile', async () => {
    seedPost('g1', 'ghost@x.io', 1, { featured: true });
    renderScreen(UserProfile, { backend, routes: ROUTES, params: { userIdProfile: 'ghost@x.io' } });
    await waitFor(() => expect(alerts()).toContain(NO_PROFILE));
    // The posts are watched independently of the document read, so a missing document hides the
    // header but not the cards.
    expect(await screen.findByTestId('post-g1')).toBeTruthy();
    expect(screen.queryByText(/^Followers /)).toBeNull();
    expect(screen.queryByLabelText('Loading profile')).toBeNull();
    // A press climbs to the nearest enclosing handler, so pressing the badge opens the poster's
    // profile.
    fireEvent.press(cardOf('g1').getByText('FEATURED'));
    expect(await screen.findByText('Route User Profile')).toBeTruthy();
    expect(params()).toEqual({ userIdProfile: 'ghost@x.io' });
  });
});

it("a pull reads again the shown user's document when its read failed", async () => {
  const get = backend.db.get.bind(backend.db);
  jest
    .spyOn(backend.db, 'get')
    .mockImplementationOnce(async () => {
      throw new Error('The service is busy');
    })
    .mockImplementation(get);
  renderScreen(UserProfile, { backend, routes: ROUTES, user: `"${ME}"`, params: { userIdProfile: BOB } });
  await waitFor(() => expect(alerts()).toContain('The service is busy'));
  expect(screen.queryByText(/^Followers /)).toBeNull();
  // No pull gesture is simulated; the handler is called directly. The failed read left readFailed
  // set, so refresh reads the same document id again, and this time the read succeeds.
  act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  expect(await screen.findByText(/^Followers /)).toBeTruthy();
});
