// Every screen with live queries, opened while the server refuses them: the loading state ends, the
// refusal is told once, and where the screen has a refresh, a pull once the server answers again
// brings the content.
import { act, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Alert, RefreshControl } from 'react-native';

import type { CollectionName } from '../data/collections';
import { Time } from '../data/database';
import { AdsScreen } from '../ads/AdsScreen';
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

const ME = 'me@x.io';
const BOB = 'bob@x.io';
const REFUSED = 'The service is busy, try again';

stubFetchPerTest();
afterEach(() => jest.restoreAllMocks());

interface Case {
  name: string;
  Screen: ComponentType<ScreenProps>;
  params?: RouteParams;
  /** Every collection the screen watches: a server under load refuses them all. */
  refuse: CollectionName[];
  seed(backend: TestBackend): void;
  /** What shows once a pull has asked again; undefined for a screen without a refresh. */
  shown?: RegExp;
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
    seed: (b) => seedPhotoPost(b.db, 'p1', BOB, Date.now()),
    shown: /about p1/,
  },
  {
    name: 'the chat',
    Screen: InAppMessagingScreen,
    params: { user: ME, otheruser: BOB },
    refuse: ['messages', 'messages'],
    seed: () => {},
  },
  { name: 'the reels', Screen: AddReelScreen, refuse: ['reels'], seed: () => {} },
  { name: 'the ads', Screen: AdsScreen, refuse: ['ads'], seed: () => {} },
  { name: 'the dating deck', Screen: FollowScreen, refuse: ['dating'], seed: () => {} },
];

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe.each(cases)('$name, its first queries refused', ({ Screen, params, refuse, seed, shown }) => {
  it('ends its loading state, says why once, and a refresh asks again', async () => {
    const backend = await signedInBackend(ME);
    answerWith(200, {
      status: 'ok',
      articles: [{ author: 'Desk', description: 'a said', url: 'https://news.test/a', urlToImage: null }],
    });
    seed(backend);
    backend.db.seed('users', ME, { email: ME, fullName: 'Me', phone: null, location: null, stripecard: '' });
    backend.db.seed('users', BOB, { email: BOB, fullName: 'Bob Stone', phone: null, location: null });
    for (const collection of refuse) backend.db.refuseWatches(collection, REFUSED);
    renderScreen(Screen, { user: `"${ME}"`, params, backend });
    for (let turn = 0; turn < 5; turn++) await settle();

    expect(screen.queryByLabelText('Loading...')).toBeNull();
    const told = (Alert.alert as jest.Mock).mock.calls.filter((call) => call.includes(REFUSED));
    expect(told).toHaveLength(1);
    if (!shown) return;

    expect(screen.queryByText(shown)).toBeNull();
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    for (let turn = 0; turn < 5; turn++) await settle();
    expect(screen.queryByLabelText('Loading...')).toBeNull();
    expect(screen.getAllByText(shown).length).toBeGreaterThan(0);
  });
});
