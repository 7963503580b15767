/*
 * Drives the list screens through a test backend: one's own posts, one's own follow lists, and the
 * follow lists of another user. Each test seeds records, renders a screen, waits for the loading
 * text to go, then checks both what is on screen and what the backend holds. The helpers at the
 * top read alerts, route params and headings, so the tests compare plain values. The backend is
 * made anew before each test, so records and visit logs never add up across tests.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { Time } from '../data/database';
import { createTestBackend, renderScreen, type TestBackend } from '../test/renderApp';
import { MyFollowers } from './MyFollowers';
import { MyFollowing } from './MyFollowing';
import { NO_FOLLOWERS, NO_FOLLOWING } from './FollowList';
import { MyPostScreen, NO_POSTS } from './MyPostScreen';
import { UserFollowers, UserFollowing } from './UserFollowLists';
import { followId } from '../data/writes/follow';

const ME = 'me@x.io';
/**
 * Read once, so the gaps between seeded upload times are exact.
 */
const NOW = Date.now();
/**
 * Going to a route named here shows "Route User Profile" and a "Params" text on screen, which is
 * how the tests see where a press led.
 */
const ROUTES = ['User Profile'];

let backend: TestBackend;

beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  backend = createTestBackend();
});

/**
 * An alert's second argument is its message and the first its title; the title stands in only when
 * no message was passed.
 */
const alerts = () => (Alert.alert as jest.Mock).mock.calls.map((call) => call[1] ?? call[0]);
/**
 * Cuts the 7 characters of "Params " off the text and parses the rest as JSON, so params compare
 * as an object.
 */
const params = () => JSON.parse(screen.getByText(/^Params /).props.children.slice('Params '.length));
const seedFollow = (id: string, follower: string, followed: string) =>
  backend.db.seed('follow', id, { followinguser: follower, usertofollow: followed, user: `text ${id}` });
// Each entry is headed by the person's name: with no user record, the address up to its '@'.
const headings = () => screen.queryAllByRole('link').map((node) => node.props.children);
/**
 * Passes as soon as no loading text is on screen, so it also passes before a load has begun; a
 * test that needs a certain record should wait for that as well.
 */
const settled = () => waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());

describe('my posts', () => {
  it('shows only my posts, newest first, logs a visit, and posts the held comment under the pressed card', async () => {
    for (const [id, user, ago] of [
      ['old', ME, 30],
      ['new', ME, 1],
      ['theirs', 'bob@x.io', 2],
    ] as const) {
      // The times are minutes before NOW: 30 for "old", 1 for "new" and 2 for "theirs". Bob's post
      // would land between the other two if the query let it through.
      backend.db.seed('listings', id, {
        imageurl: id === 'new' ? '' : `https://img.test/${id}.jpg`,
        user,
        uploadtime: Time.fromMillis(NOW - ago * 60_000),
        description: `about ${id}`,
        active: false,
        featured: false,
      });
    }
    // The session user comes with quotes, while the posts are stored under the bare address; the
    // list is found only if the quotes are stripped.
    renderScreen(MyPostScreen, { backend, user: `"${ME}"` });
    await screen.findByText(/about new/);
    await settled();
    // The text node has several children, and the second is the description with its leading
    // space.
    const lines = screen.getAllByText(/about /).map((node) => node.props.children[1]);
    expect(lines).toEqual([' about new', ' about old']);
    expect(backend.db.peek('sessions').map((doc) => doc.data.user)).toEqual([1]);

    // All cards share one held comment. The text is typed into the first box, under "new", but the
    // button pressed is the second card's, so the comment must go to "old".
    const boxes = screen.getAllByPlaceholderText('Comment');
    fireEvent.changeText(boxes[0], 'under old');
    fireEvent.press(screen.getAllByText('Add comment')[1]);
    await waitFor(() => expect(backend.db.peek('comments')).toHaveLength(1));
    expect(backend.db.peek('comments')[0].data).toMatchObject({
      comment: 'under old',
      idof: 'old',
      userid: ME,
    });
    // The text is dropped only after the comment has been written, hence the wait. The next press
    // then sends an empty comment, which is refused with an alert.
    await waitFor(() => expect(screen.getAllByPlaceholderText('Comment')[0].props.value).toBe(''));
    fireEvent.press(screen.getAllByText('Add comment')[0]);
    expect(alerts()).toContain('Comment cannot be blank');

    // The poster is named, and pressing the name tells it.
    fireEvent.press(screen.getAllByText('me')[0]);
    expect(alerts()).toContain('me');
    expect(screen.queryByText(NO_POSTS)).toBeNull();
  });

  it('says so when there are none', async () => {
    renderScreen(MyPostScreen, { backend, user: `"${ME}"` });
    expect(await screen.findByText(NO_POSTS)).toBeTruthy();
  });
});

describe('the follow lists', () => {
  it('list the relations of their side, in descending order of the followed key; none means empty', async () => {
    // Seeded out of order on purpose: amy, zed, max must come out as zed, max, amy. The last two
    // relations have Bob as the follower, so neither belongs on this list.
    seedFollow('a', ME, 'amy@x.io');
    seedFollow('z', ME, 'zed@x.io');
    seedFollow('m', ME, 'max@x.io');
    seedFollow('in', 'bob@x.io', ME);
    seedFollow('elsewhere', 'bob@x.io', 'amy@x.io');
    const following = renderScreen(MyFollowing, { backend, user: `"${ME}"` });
    await settled();
    expect(headings()).toEqual(['zed', 'max', 'amy']);
    // Both screens would otherwise be mounted together, and the first one's headings would be
    // found by the checks on the second.
    following.unmount();

    renderScreen(MyFollowers, { backend, user: 'nobody@x.io' });
    await settled();
    expect(headings()).toEqual([]);
    expect(screen.getByText(NO_FOLLOWERS)).toBeTruthy();
    // One visit log for each of the two openings; a list with no entries logs its visit too.
    expect(backend.db.peek('sessions')).toHaveLength(2);
  });

  it('"Unfollow" on one of two relations of a pair deletes only that one', async () => {
    // Two relations with the same follower and followed, told apart by id alone. A deletion by
    // pair would take both.
    seedFollow('one', ME, 'bob@x.io');
    seedFollow('two', ME, 'bob@x.io');
    seedFollow('theirs', 'bob@x.io', ME);
    renderScreen(MyFollowing, { backend, user: ME });
    await settled();
    expect(screen.getAllByText('Unfollow')).toHaveLength(2);
    // Ties go by id descending, so the first card is "two".
    fireEvent.press(screen.getAllByText('Unfollow')[0]);
    await waitFor(() => expect(screen.getAllByText('Unfollow')).toHaveLength(1));
    await settled();
    // "two" is gone, while "one" and Bob's relation in the other direction remain.
    expect(
      backend.db
        .peek('follow')
        .map((doc) => doc.id)
        .sort(),
    ).toEqual(['one', 'theirs']);
    expect(screen.queryByText(NO_FOLLOWING)).toBeNull();
    // Removing the last relation is what brings up the empty text, which must not show while one
    // is left.
    fireEvent.press(screen.getAllByText('Unfollow')[0]);
    expect(await screen.findByText(NO_FOLLOWING)).toBeTruthy();
  });

  it('a refused unfollow keeps the card and says why', async () => {
    seedFollow('one', ME, 'bob@x.io');
    // Only the first removal is refused; later calls reach the real method.
    jest.spyOn(backend.db, 'remove').mockRejectedValueOnce(new Error('offline'));
    renderScreen(MyFollowing, { backend, user: ME });
    await settled();
    fireEvent.press(screen.getByText('Unfollow'));
    await waitFor(() => expect(alerts()).toContain('offline'));
    // Unfollowing reloads the list without waiting for the deletion, so the loading text goes even
    // though the removal failed.
    await settled();
    expect(screen.getByText('Unfollow')).toBeTruthy();
  });

  it('"View Profile" opens the follower\'s profile; the heading tells their name, not the relation\'s text', async () => {
    seedFollow('in', 'bob@x.io', ME);
    renderScreen(MyFollowers, { backend, user: ME, routes: ROUTES });
    await settled();
    fireEvent.press(screen.getByText('bob'));
    expect(alerts()).toContain('bob');
    // "text in" is what seedFollow stores in the relation's own `user` field, and it must not be
    // what the alert tells.
    expect(alerts()).not.toContain('text in');
    fireEvent.press(screen.getByText('View Profile'));
    expect(await screen.findByText('Route User Profile')).toBeTruthy();
    expect(params()).toEqual({ userIdProfile: 'bob@x.io' });
  });

  it('"Follow back" follows a follower not followed yet, under one\'s own name, and then is gone', async () => {
    // With this record the new relation's `user` field becomes "Mia Me" instead of something made
    // from the address.
    backend.db.seed('users', ME, { email: ME, fullName: 'Mia Me' });
    seedFollow('in1', 'bob@x.io', ME);
    seedFollow('in2', 'cat@x.io', ME);
    seedFollow('out', ME, 'cat@x.io');
    renderScreen(MyFollowers, { backend, user: ME, routes: ROUTES });
    await settled();
    // Cat is followed already: only Bob can be followed back.
    expect(screen.getAllByText('Follow back')).toHaveLength(1);
    fireEvent.press(screen.getByText('Follow back'));
    // The button goes once the viewer's own follows, watched alongside the list, include Bob.
    await waitFor(() => expect(screen.queryByText('Follow back')).toBeNull());
    const made = backend.db.peek('follow').find((d) => d.id === followId(ME, 'bob@x.io'))?.data;
    expect(made).toMatchObject({ followinguser: ME, usertofollow: 'bob@x.io', user: 'Mia Me' });
  });

  it.each([
    ['followers', UserFollowers, [['f1', 'ann@x.io', 'bob@x.io']], 'ann'],
    ['following', UserFollowing, [['f1', 'bob@x.io', 'ann@x.io']], 'ann'],
  ] as const)("another user's %s list opens profiles only", async (_side, Screen, follows, listed) => {
    // Bob is the profile shown in both rows. Ann follows him in the first and is followed by him
    // in the second, so each list must name her.
    for (const [id, from, to] of follows) seedFollow(id, from, to);
    renderScreen(Screen, { backend, user: ME, params: { userIdProfile: 'bob@x.io' }, routes: ROUTES });
    await settled();
    expect(headings()).toEqual([listed]);
    for (const text of ['Unfollow', 'Follow back']) expect(screen.queryByText(text)).toBeNull();
    fireEvent.press(screen.getByText('View Profile'));
    expect(await screen.findByText('Route User Profile')).toBeTruthy();
    expect(params()).toEqual({ userIdProfile: 'ann@x.io' });
  });

  it('a failed read on "View Profile" stays on the list', async () => {
    seedFollow('in', 'bob@x.io', ME);
    renderScreen(MyFollowers, { backend, user: ME, routes: ROUTES });
    await settled();
    // After the list has named the follower, so the refusal meets the profile's read.
    jest.spyOn(backend.db, 'get').mockRejectedValueOnce(new Error('offline'));
    fireEvent.press(screen.getByText('View Profile'));
    await waitFor(() => expect(alerts()).toContain('offline'));
    // Lets pending promise callbacks run first; otherwise a navigation that came late would slip
    // past the check below.
    await act(async () => {});
    expect(screen.queryByText('Route User Profile')).toBeNull();
    expect(within(screen.getByTestId('my-followers')).getByText('bob')).toBeTruthy();
  });
});
