// A user profile opened against 100,000 follow relations and 50,000 likes: time from opening to the
// first drawn header (with the right counts) and cards (with the right like counts). The profile as
// it is built (follow counts and posts from queries on the shown user, comments and likes of those
// posts only, grouped once per delivery) runs side by side with the whole-collection way (every
// relation and every post read, counted and filtered per card) in the same run. Run with
// `npm run bench:profile`; it reports numbers and asserts nothing about them.
import { act, screen } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';
import { FlatList } from 'react-native';

import { Controller } from '../src/controller/controller';
import { useController } from '../src/controller/useController';
import { useBackend } from '../src/data/backend';
import { Time } from '../src/data/database';
import { createCardActions } from '../src/interactions/cardActions';
import { toCommentLine } from '../src/interactions/interactionModel';
import { toFeedItem, type FeedItem } from '../src/data/posts';
import { ProfileHeader } from '../src/profile/ProfileHeader';
import { ProfilePostCard } from '../src/profile/ProfilePostCard';
import { UserProfile } from '../src/profile/UserProfile';
import type { Database, RecordDoc } from '../src/data/database';
import { createTestBackend, renderScreen, type TestBackend } from '../src/test/renderApp';
import { median } from './measure';

/**
 * With 2,000 possible users, 100,000 relations give the shown user about 50 on each side (100,000
 * / 2,000), and 50,000 likes over 1,010 posts come to about 50 a post.
 */
const FOLLOWS = 100_000;
// The same profile among far fewer relations between other people: what the follows still cost.
const FEW_FOLLOWS = 1_000;
const LIKES = 50_000;
const COMMENTS = 5_000;
const USERS = 2_000;
const OTHER_POSTS = 1_000;
const OWN_POSTS = 10;
const RUNS = 5;
const SHOWN = 'u7@example.com';
const VIEWER = 'viewer@example.com';

/**
 * Shared by every draw below; `seeded` sets it back to 11 before it fills a backend.
 */
let seed = 11;
/**
 * A linear congruential generator: each call replaces `seed` with an integer below 2 ** 31 and
 * scales it into 0 up to, but not including, 1. From 11 the first step gives 1401261800, which is
 * about 0.6525.
 */
const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
/**
 * Yields u0 to u1999, so 0.6525 becomes u1305. `SHOWN` is one of these and can be drawn; `VIEWER`
 * never is.
 */
const someone = () => `u${Math.floor(random() * USERS)}@example.com`;

/**
 * Tallied while the records are seeded, so `drawn` can check the screen without querying the
 * database. A post without likes has no entry in `likes`, which is read as 0.
 */
interface Expected {
  following: number;
  followers: number;
  likes: Map<string, number>;
}

/**
 * The same `follows` gives the same records every time. Another number of follows uses up another
 * number of draws, which shifts the authors and likes that come after, so the expected figures
 * belong to the backend they are returned with.
 */
function seeded(follows = FOLLOWS): { backend: TestBackend; expected: Expected } {
  seed = 11;
  const backend = createTestBackend();
  const { db } = backend;
  db.seed('users', SHOWN, { email: SHOWN, fullName: 'Shown', stripeid: '', stripecard: '' });
  let following = 0;
  let followers = 0;
  for (let i = 0; i < follows; i++) {
    const followinguser = someone();
    const usertofollow = someone();
    // The two ends are counted independently: a relation from the shown user to themselves raises
    // both counts, and a repeated pair counts again, since every record has its own id.
    if (followinguser === SHOWN) following++;
    if (usertofollow === SHOWN) followers++;
    db.seed('follow', `f${i}`, { followinguser, usertofollow, user: followinguser });
  }
  const posts: string[] = [];
  for (let i = 0; i < OTHER_POSTS + OWN_POSTS; i++) {
    // 1,010 / 10 = 101, so posts 0, 101, 202 and so on up to 909 belong to the shown user. The
    // division has to come out whole for this to pick ten. `someone` may add further posts of
    // theirs.
    const own = i % ((OTHER_POSTS + OWN_POSTS) / OWN_POSTS) === 0;
    const id = `p${i}`;
    posts.push(id);
    db.seed('listings', id, {
      user: own ? SHOWN : someone(),
      imageurl: '',
      description: own ? `own post ${i}` : `post ${i}`,
      uploadtime: Time.fromMillis(1e12 + i * 1000),
      active: false,
      featured: false,
    });
  }
  const likes = new Map<string, number>();
  for (let i = 0; i < LIKES; i++) {
    const idof = posts[Math.floor(random() * posts.length)];
    likes.set(idof, (likes.get(idof) ?? 0) + 1);
    db.seed('likes', `l${i}`, { liked: true, idof, userid: someone(), date: Time.fromMillis(1e12 + i) });
  }
  for (let i = 0; i < COMMENTS; i++) {
    db.seed('comments', `c${i}`, {
      comment: `comment ${i}`,
      idof: posts[Math.floor(random() * posts.length)],
      userid: someone(),
      date: Time.fromMillis(1e12 + i),
    });
  }
  return { backend, expected: { following, followers, likes } };
}

// The whole-collection way: every relation ordered by `usertofollow`, every post ordered by time, the
// counts and each card's comments and likes filtered out of whole deliveries.
interface WholeState {
  /**
   * Undefined until the user record is read, and empty if there is none; either way the header is
   * left out.
   */
  profile: string | undefined;
  following: number;
  followers: number;
  posts: FeedItem[];
  comments: RecordDoc<'comments'>[];
  likes: RecordDoc<'likes'>[];
}

/**
 * One read and four independent watches each fill in their own part of the state, so the screen
 * may render with some parts still at their initial values.
 */
class WholeCollectionProfile extends Controller<WholeState> {
  constructor(db: Database) {
    super(db, { profile: undefined, following: 0, followers: 0, posts: [], comments: [], likes: [] });
  }
  protected opened(): void {
    void this.db.get('users', SHOWN).then((s) => this.update({ profile: s.exists ? s.data.email : '' }));
    // Errors are dropped, so a failed watch shows only as figures that stay at their initial
    // values.
    const fail = () => {};
    this.watch(
      'follow',
      { collection: 'follow', orderBy: { field: 'usertofollow', direction: 'desc' } },
      (docs) =>
        this.update({
          following: docs.filter((d) => d.data.followinguser === SHOWN).length,
          followers: docs.filter((d) => d.data.usertofollow === SHOWN).length,
        }),
      fail,
    );
    this.watch(
      'posts',
      { collection: 'listings', orderBy: { field: 'uploadtime', direction: 'desc' } },
      (docs) => this.update({ posts: docs.map(toFeedItem).filter((p) => p.user === SHOWN) }),
      fail,
    );
    this.watch(
      'comments',
      { collection: 'comments', orderBy: { field: 'date', direction: 'desc' } },
      (comments) => this.update({ comments }),
      fail,
    );
    this.watch(
      'likes',
      { collection: 'likes', orderBy: { field: 'date', direction: 'desc' } },
      (likes) => this.update({ likes }),
      fail,
    );
  }
}

function WholeCollectionScreen() {
  const { db } = useBackend();
  const { state } = useController(() => new WholeCollectionProfile(db));
  // The cards need a full set of actions, but nothing is pressed here, so the callbacks do
  // nothing.
  const actions = createCardActions({
    db,
    actingUser: () => VIEWER,
    userKey: () => VIEWER,
    reload: () => {},
    showLikers: () => {},
    navigate: () => {},
    alert: () => {},
    openLink: () => {},
  }).actions;
  // Runs again on every render. Each card scans all comments and all likes, so ten cards cost
  // about 10 x 55,000 = 550,000 comparisons once everything has arrived.
  const cards = state.posts.map((item) => ({
    item,
    comments: state.comments.filter((c) => c.data.idof === item.id).map(toCommentLine),
    likeCount: state.likes.filter((l) => l.data.idof === item.id).length,
  }));
  return (
    <FlatList
      data={cards}
      keyExtractor={(card) => card.item.id}
      renderItem={({ item: card }) => <ProfilePostCard card={card} own={false} actions={actions} />}
      ListHeaderComponent={
        state.profile ? (
          <ProfileHeader
            name={state.profile}
            photo=""
            following={state.following}
            followers={state.followers}
          />
        ) : null
      }
    />
  );
}

/** The header shows the right counts and the first card its right like count. */
function drawn(expected: Expected): boolean {
  if (!screen.queryByText(`Following ${expected.following}`)) return false;
  if (!screen.queryByText(`Followers ${expected.followers}`)) return false;
  const first = screen.queryAllByTestId(/^post-/)[0];
  if (!first) return false;
  // A card's testID is `post-` plus the post's id, so `post-p101` looks up the likes of `p101`.
  const id = String(first.props.testID).slice('post-'.length);
  // Several cards may show the same count, and a single-match query would throw on that.
  return screen.queryAllByLabelText(`Like, ${expected.likes.get(id) ?? 0}`).length > 0;
}

async function openOnce(way: 'built' | 'whole', follows = FOLLOWS): Promise<number> {
  // Seeding finishes before the clock starts, so its cost stays out of the figure.
  const { backend, expected } = seeded(follows);
  const started = performance.now();
  const view =
    way === 'built'
      ? renderScreen(UserProfile, { backend, user: VIEWER, params: { userIdProfile: SHOWN } })
      : renderScreen(WholeCollectionScreen, { backend });
  // Each turn lets pending deliveries and timers run inside `act`, then looks at the screen. The
  // loop has no limit of its own: figures that never match end in the test's ten-minute timeout.
  for (;;) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    if (drawn(expected)) break;
  }
  const elapsed = performance.now() - started;
  view.unmount();
  return elapsed;
}

const format = (values: number[]) =>
  `median ${median(values).toFixed(0)} ms, min ${Math.min(...values).toFixed(0)} ms, max ${Math.max(...values).toFixed(0)} ms`;

it(`opens a profile against ${FOLLOWS} follow relations and ${LIKES} likes`, async () => {
  await openOnce('built'); // warm-up: module loading and JIT
  await openOnce('whole');
  const built: number[] = [];
  const whole: number[] = [];
  const fewFollows: number[] = [];
  // The three variants take turns within each run, so a slowdown of the machine falls on all of
  // them rather than on one.
  for (let run = 0; run < RUNS; run++) {
    built.push(await openOnce('built'));
    whole.push(await openOnce('whole'));
    fewFollows.push(await openOnce('built', FEW_FOLLOWS));
  }
  process.stdout.write(
    [
      '',
      `profile benchmark: ${FOLLOWS} follow, ${LIKES} likes, ${COMMENTS} comments, ${OTHER_POSTS + OWN_POSTS} posts (${RUNS} runs each)`,
      `  as built (queries on the shown user and their posts):     ${format(built)}`,
      `  whole collections, filtered per card:                    ${format(whole)}`,
      `  as built, ${FEW_FOLLOWS} follow instead:                       ${format(fewFollows)}`,
      `  ${(median(whole) / median(built)).toFixed(1)}x faster to the first drawn header and cards`,
      '',
    ].join('\n'),
  );
  // The stricter check is in `openOnce`, which returns only after `drawn` has found the right
  // figures.
  expect(built.length).toBe(RUNS);
}, 600_000);
