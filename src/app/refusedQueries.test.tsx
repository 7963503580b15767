// Every screen with live queries, opened while the server refuses them: the loading state ends, the
// refusal is told once, and where the screen has a refresh, a pull (or its Refresh button) once the
// server answers again brings the content. A screen that says what is missing says it in place of its
// empty text, never as an empty list.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Alert, RefreshControl } from 'react-native';

import type { CollectionName } from '../data/collections';
import { Time } from '../data/database';
import { BlockedUsersScreen, NOBODY_BLOCKED } from '../account/BlockedUsersScreen';
import { ModerationScreen, QUEUE_EMPTY } from '../account/ModerationScreen';
import { ActivityScreen, NO_ACTIVITY } from '../activity/ActivityScreen';
import { AdsScreen } from '../ads/AdsScreen';
import { activityId } from '../../docmodel/activity';
import { blockId } from '../data/writes/blocks';
import { FollowScreen } from '../dating/FollowScreen';
import { HomeScreen } from '../feed/HomeScreen';
import { Market } from '../market/Market';
import { NewScreen } from '../news/NewScreen';
import { MessagingScreen } from '../messaging/MessagingScreen';
import { InAppMessagingScreen } from '../messaging/InAppMessagingScreen';
import type { RouteParams, ScreenProps } from '../navigation/screenProps';
import { MyFollowers } from '../profile/MyFollowers';
import { MyPostScreen } from '../profile/MyPostScreen';
import { ProfileScreen } from '../profile/ProfileScreen';
import { UserProfile } from '../profile/UserProfile';
import { AddReelScreen } from '../reels/AddReelScreen';
import { answerWith, stubFetchPerTest } from '../test/fetchStub';
import { renderScreen, type TestBackend } from '../test/renderApp';
import { signedInBackend } from '../test/screenSetup';
import { seedPhotoPost } from '../test/seeds';

/**
 * The signed-in user. Screens receive this address wrapped in quotes as a JSON string, while the
 * seeded documents hold it bare.
 */
const ME = 'me@x.io';
const BOB = 'bob@x.io';
/**
 * Given to the backend as the reason for refusal and then searched for unchanged, both in the
 * alerts and on the screen.
 */
const REFUSED = 'The service is busy, try again';

stubFetchPerTest();
afterEach(() => jest.restoreAllMocks());

/**
 * One row of the table, describing a screen and what it should do. `shown` decides how far the
 * test goes: without it, the test stops after the checks on the refusal, and with it, a refresh
 * follows. `refreshButton` matters only in that second half.
 */
interface Case {
  name: string;
  Screen: ComponentType<ScreenProps>;
  params?: RouteParams;
  /** Every collection the screen watches: a server under load refuses them all. */
  refuse: CollectionName[];
  /**
   * Runs before the screen is rendered, so the content already exists while the queries are
   * refused and its absence is due to the refusal.
   */
  seed(backend: TestBackend): void;
  /** What shows once a pull has asked again; undefined for a screen without a refresh. */
  shown?: RegExp;
  /** The screen's own Refresh button asks again, not a pull. */
  refreshButton?: true;
  /** What the screen says is missing, and the empty text it says instead of. */
  missing?: { text: RegExp; notEmpty: string };
}

const cases: Case[] = [
  {
    name: 'the market',
    Screen: Market,
    refuse: ['market', 'comments'],
    seed: (b) => b.db.seed('market', 'm1', { user: BOB, title: 'Tent', desc: '', price: '30' }),
    shown: /Tent/,
  },
  {
    name: 'the news',
    Screen: NewScreen,
    refuse: ['comments', 'newsLikes'],
    // The comment hangs on the same address as the article that the stubbed fetch returns, which
    // is how its text can appear under that article.
    seed: (b) =>
      b.db.seed('comments', 'c1', {
        comment: 'well said',
        idof: 'https://news.test/a',
        userid: BOB,
        date: 1,
      }),
    shown: /well said/,
  },
  {
    name: 'the home feed',
    Screen: HomeScreen,
    refuse: ['listings', 'listings', 'ads', 'story', 'comments', 'likes', 'interestInAudio'],
    seed: (b) => seedPhotoPost(b.db, 'p1', BOB, Date.now()),
    shown: /about p1/,
  },
  {
    name: 'my posts',
    Screen: MyPostScreen,
    refuse: ['listings'],
    seed: (b) => seedPhotoPost(b.db, 'p1', ME, Date.now()),
    shown: /about p1/,
  },
  {
    name: 'my followers',
    Screen: MyFollowers,
    refuse: ['follow'],
    seed: (b) =>
      b.db.seed('follow', 'f1', {
        usertofollow: ME,
        followinguser: BOB,
        followername: 'Bob Stone',
        date: Time.fromMillis(1),
      }),
    shown: /Bob Stone|bob@x\.io/,
  },
  {
    name: 'the dating conversation list',
    Screen: MessagingScreen,
    refuse: ['dating', 'dating'],
    // The dating entry says just Bob, yet the row expects Bob Stone. That full name stands only in
    // the user document seeded by the test body, so the list has to look the person up.
    seed: (b) => b.db.seed('dating', 'd1', { email: BOB, name: 'Bob', age: '30', bio: '', image: '' }),
    shown: /Bob Stone/,
  },
  {
    name: 'the own profile',
    Screen: ProfileScreen,
    params: { user: `"${ME}"` },
    refuse: ['follow', 'follow', 'listings'],
    seed: (b) => seedPhotoPost(b.db, 'p1', ME, Date.now()),
    shown: /about p1/,
  },
  {
    name: "somebody's profile",
    Screen: UserProfile,
    params: { userIdProfile: BOB },
    refuse: ['follow', 'follow', 'listings'],
    // The post is by BOB, whose address is passed bare as `userIdProfile`; the own profile above
    // takes a quoted `user`.
    seed: (b) => seedPhotoPost(b.db, 'p1', BOB, Date.now()),
    shown: /about p1/,
  },
  {
    name: 'the chat',
    Screen: InAppMessagingScreen,
    params: { user: ME, otheruser: BOB },
    refuse: ['messages', 'messages'],
    seed: () => {},
    // Its Refresh is followed to the messages in its own test, where the chat view is laid out.
    missing: { text: /The messages could not be loaded/, notEmpty: 'No messages yet. Say hello!' },
  },
  {
    name: 'the moderation queue',
    Screen: ModerationScreen,
    refuse: ['flag'],
    seed: (b) => {
      b.db.seed('listings', 'p1', { user: BOB, description: 'Cheap watches' });
      // The report points at listing p1 through `idof`. The expected text is the listing's
      // description, so the queue must fetch the reported post and not just the report.
      b.db.seed('flag', 'f1', { idof: 'p1', userid: 'cy@x.io', date: Time.fromMillis(1), reason: 'Spam' });
    },
    shown: /Cheap watches/,
    refreshButton: true,
    missing: { text: /The reports could not be loaded/, notEmpty: QUEUE_EMPTY },
  },
  {
    name: 'the blocked users',
    Screen: BlockedUsersScreen,
    refuse: ['blocks'],
    // Holds two addresses and no name, so Bob Stone has to come from the user document here too.
    seed: (b) =>
      b.db.seed('blocks', blockId(ME, BOB), { blocker: ME, blocked: BOB, date: Time.fromMillis(1) }),
    shown: /Bob Stone/,
    refreshButton: true,
    missing: { text: /Your blocked users could not be loaded/, notEmpty: NOBODY_BLOCKED },
  },
  {
    name: 'the activity',
    Screen: ActivityScreen,
    refuse: ['activity', 'activity'],
    // The id is built from recipient, kind and item, and the document repeats the same three
    // values; keep both in step when editing this row.
    seed: (b) =>
      b.db.seed('activity', activityId({ recipient: ME, kind: 'like', item: 'p1' }), {
        user: ME,
        kind: 'like',
        item: 'p1',
        itemCollection: 'listings',
        actors: [BOB],
        people: 1,
        text: '',
        date: Time.fromMillis(1),
        read: true,
      }),
    shown: /liked your post/,
    missing: { text: /Your activity could not be loaded/, notEmpty: NO_ACTIVITY },
  },
  { name: 'the reels', Screen: AddReelScreen, refuse: ['reels'], seed: () => {} },
  { name: 'the ads', Screen: AdsScreen, refuse: ['ads'], seed: () => {} },
  { name: 'the dating deck', Screen: FollowScreen, refuse: ['dating'], seed: () => {} },
];

/**
 * Lets one zero-length timer pass inside `act`, so that promises already under way and the state
 * updates they cause are finished. The test uses this instead of `waitFor` because it counts
 * alerts: `waitFor` would be satisfied by the first one and miss a second.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe.each(cases)('$name, its first queries refused', (c) => {
  const { Screen, params, refuse, seed, shown, refreshButton, missing } = c;
  it('ends its loading state, says why once, and a refresh asks again', async () => {
    const backend = await signedInBackend(ME);
    // Meant for the news, whose articles come over fetch and not from the database. It is set for
    // all rows, so the body needs no special case.
    answerWith(200, {
      status: 'ok',
      articles: [{ author: 'Desk', description: 'a said', url: 'https://news.test/a', urlToImage: null }],
    });
    seed(backend);
    backend.db.seed('users', ME, { email: ME, fullName: 'Me', phone: null, location: null, stripecard: '' });
    backend.db.seed('users', BOB, { email: BOB, fullName: 'Bob Stone', phone: null, location: null });
    // A name listed twice is refused twice: `['follow', 'follow', 'listings']` makes three calls.
    // Nothing withdraws these refusals later, so the first round of queries has to use them up
    // before a refresh can succeed. A screen that gains another query on a collection needs
    // another entry in `refuse`.
    for (const collection of refuse) backend.db.refuseWatches(collection, REFUSED);
    renderScreen(Screen, { user: `"${ME}"`, params, backend });
    // Several turns, because one answer can start further work that needs a turn of its own.
    for (let turn = 0; turn < 5; turn++) await settle();

    expect(screen.queryByLabelText('Loading...')).toBeNull();
    // Counts alerts that have the refusal as a whole argument and ignores others. One is expected
    // however many queries failed: the home feed has seven refusals and must still speak once.
    const told = (Alert.alert as jest.Mock).mock.calls.filter((call) => call.includes(REFUSED));
    expect(told).toHaveLength(1);
    if (missing) {
      expect(screen.getByText(missing.text)).toBeTruthy();
      // The reason must also stand on the screen, so it can still be read after the alert is
      // dismissed.
      expect(screen.getAllByText(REFUSED).length).toBeGreaterThan(0);
      expect(screen.queryByText(missing.notEmpty)).toBeNull();
    }
    if (!shown) return;

    // Makes sure the content was really missing, as otherwise the check after the refresh would
    // prove nothing.
    expect(screen.queryByText(shown)).toBeNull();
    // The pull is simulated by calling the control's handler directly. `UNSAFE_getByType` throws
    // unless exactly one `RefreshControl` is rendered, so a second one on a screen would fail its
    // row here.
    if (refreshButton) fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    else act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    for (let turn = 0; turn < 5; turn++) await settle();
    expect(screen.queryByLabelText('Loading...')).toBeNull();
    expect(screen.getAllByText(shown).length).toBeGreaterThan(0);
    if (missing) expect(screen.queryByText(missing.text)).toBeNull();
  });
});
