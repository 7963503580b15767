/*
 * Drives the home feed controller against an in-memory database with a stopped clock, and checks
 * its state, its writes and the queries it keeps open. A test builds its own controller and
 * database, seeds documents, opens the feed, presses something, then waits for the asynchronous
 * work before it looks. Where queries must be recorded or calls must fail, the database is wrapped
 * for the controller, while the test goes on seeding and reading the memory beneath. Apart from
 * constants and helpers, the tests share nothing.
 */
import { createMemoryAnalytics } from '../data/analytics';
import { Time, type Database } from '../data/database';
import { createMemoryDatabase, type MemoryDatabase } from '../data/memory/memoryDatabase';
import { seedPhotoPost } from '../test/seeds';
import { HomeFeedController, type HomeFeedDeps } from './homeFeedController';
import { ALL_POSTS_PAGE } from './feedQueries';

const ME = 'me@x.io';
const DAY = 86_400_000;
// Noon UTC, so "today" and "yesterday" do not depend on the machine's zone.
const NOW = Date.UTC(2024, 4, 15, 12, 0, 0);

/**
 * Lets pending work finish: a write, the deliveries it causes and the queries those issue in turn
 * can each need another turn of the event loop, so a single wait could end in the middle of the
 * chain.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Builds a feed that is not open yet, so a test can seed documents first or look at the initial
 * state. The plain memory is returned beside the feed even when `wrap` is given: seeding and
 * peeking through it bypass the overrides.
 */
function setup(
  options: { wrap?: (memory: MemoryDatabase) => Database; readUser?: () => Promise<string | undefined> } = {},
) {
  const memory = createMemoryDatabase({ now: () => NOW });
  const db = options.wrap ? options.wrap(memory) : memory;
  const deps = {
    db,
    analytics: createMemoryAnalytics(),
    readUser: options.readUser ?? (async () => ME),
    // Carries literal double quotes around the address. Writes must hold the bare address, so a
    // test without a user key shows that the quotes are removed.
    sessionUser: () => `"${ME}"`,
    navigate: jest.fn(),
    alert: jest.fn(),
    log: jest.fn(),
    requestStoreReview: jest.fn(),
    openLink: jest.fn(),
    // The same instant as the database's clock, so written dates can be compared exactly and the
    // ends of ad runs do not move during a test.
    now: () => NOW,
    // A fraction on purpose: the state must hold a rounded width.
    windowWidth: () => 411.6,
  } satisfies HomeFeedDeps;
  const feed = new HomeFeedController(deps);
  return { feed, deps, memory };
}

const seedPost = (db: MemoryDatabase, id: string, at: number, extra: Record<string, unknown> = {}) =>
  seedPhotoPost(db, id, 'poster@x.io', at, extra);

/**
 * With `paid` the ad is active and gets an end date, a link and 0 views. Without it the document
 * is an upload nobody paid for: inactive, with a null description and none of those fields.
 */
function seedAd(db: MemoryDatabase, id: string, uploaded: number, paid?: { endDate: number }) {
  db.seed('ads', id, {
    imageurl: `https://img.test/${id}.jpg`,
    user: 'shop@x.io',
    uploadtime: Time.fromMillis(uploaded),
    description: paid ? `ad ${id}` : null,
    active: paid !== undefined,
    featured: false,
    ad: true,
    ...(paid ? { paid: true, endDate: Time.fromMillis(paid.endDate), link: 'shop.example', views: 0 } : {}),
  });
}

const ids = (feed: HomeFeedController) => feed.getState().items.map((item) => item.id);

/**
 * Queries answer asynchronously, so the feed has no items right after `open()`. Anything seeded
 * before this call is part of the first deliveries; anything seeded later tests the live updates.
 */
async function opened(setupResult: ReturnType<typeof setup>) {
  setupResult.feed.open();
  await settle();
  return setupResult;
}

describe('the default feed', () => {
  it('shows the ads whose paid run lasts, in query order, ahead of the ten newest posts', async () => {
    const s = setup();
    // One minute apart, p01 the newest. Twelve is two more than the default feed takes, so p11 and
    // p12 must be missing.
    for (let i = 1; i <= 12; i++) seedPost(s.memory, `p${String(i).padStart(2, '0')}`, NOW - i * 60_000);
    seedAd(s.memory, 'adToday', NOW - 3 * 3600_000, { endDate: NOW + 2 * DAY });
    seedAd(s.memory, 'adUnpaidToday', NOW - 4 * 3600_000);
    seedAd(s.memory, 'adYesterday', NOW - DAY);
    // Uploaded three days ago but paid until tomorrow: the end of the run decides whether an ad
    // shows, and the upload time only its place. That puts it behind adToday, uploaded three hours
    // ago.
    seedAd(s.memory, 'adRunning', NOW - 3 * DAY, { endDate: NOW + DAY });
    seedAd(s.memory, 'adEnded', NOW - 5 * DAY, { endDate: NOW - DAY });
    await opened(s);

    // An upload never paid for is left out: it is no ad, and no post either.
    expect(ids(s.feed)).toEqual([
      'adToday',
      'adRunning',
      ...['p01', 'p02', 'p03', 'p04', 'p05', 'p06', 'p07', 'p08', 'p09', 'p10'],
    ]);
    expect(s.feed.getState().busy).toBe(false);
    // 411.6 rounded to the nearest whole number.
    expect(s.feed.getState().screenWidth).toBe(412);
    expect(s.deps.analytics.events).toEqual([
      { event: 'Home', params: { name: 'Home', screen: 'Home', purpose: 'Opens the Home' } },
    ]);
  });

  it('puts an older post featured lately after the ads, once, and keeps it there as others post', async () => {
    const s = setup();
    // Thirty days old but featured one day ago, against the next post, which is newer but was
    // featured eight days ago. Only the first still counts as featured lately.
    seedPost(s.memory, 'booked', NOW - 30 * DAY, { featured: true, featuredAt: Time.fromMillis(NOW - DAY) });
    seedPost(s.memory, 'lapsed', NOW - 20 * DAY, {
      featured: true,
      featuredAt: Time.fromMillis(NOW - 8 * DAY),
    });
    seedAd(s.memory, 'adToday', NOW - 3600_000, { endDate: NOW + DAY });
    await opened(s);
    // By upload time alone 'lapsed' (20 days) would come before 'booked' (30 days). The featured
    // place turns them round, and 'booked', which the posts query delivers as well, is not
    // repeated.
    expect(ids(s.feed)).toEqual(['adToday', 'booked', 'lapsed']);
    // n10 is the newest, at NOW plus ten seconds. These ten fill the whole posts query, so
    // 'booked' can now come from the featured query alone, while 'lapsed' has no other way in.
    for (let i = 1; i <= 10; i++) seedPost(s.memory, `n${i}`, NOW + i * 1000);
    await settle();
    expect(ids(s.feed).slice(0, 3)).toEqual(['adToday', 'booked', 'n10']);
    expect(ids(s.feed).filter((id) => id === 'booked')).toHaveLength(1);
    expect(ids(s.feed)).not.toContain('lapsed');
  });

  // The ads query is issued from the first delivery of the posts, so an empty delivery must start
  // it too.
  it('shows the ads even when there are no posts', async () => {
    const s = setup();
    seedAd(s.memory, 'adToday', NOW - 3600_000, { endDate: NOW + DAY });
    await opened(s);
    expect(ids(s.feed)).toEqual(['adToday']);
  });

  it('follows new posts without a refresh', async () => {
    const s = await opened(setup());
    expect(ids(s.feed)).toEqual([]);
    seedPost(s.memory, 'fresh', NOW);
    await settle();
    expect(ids(s.feed)).toEqual(['fresh']);
  });

  it('counts sign-ups from interestInAudio, starting at 0', async () => {
    const s = setup();
    expect(s.feed.getState().signUpBase).toBe(0);
    for (let i = 0; i < 7; i++) s.memory.seed('interestInAudio', `i${i}`, { number: i, user: `u${i}` });
    await opened(s);
    // The seven seeded records are shown on top of a fixed base: 15007 - 7 = 15000. The plain 0
    // checked above holds only until the count is answered.
    expect(s.feed.getState().signUpBase).toBe(15007);
  });
});

describe('all-posts mode', () => {
  // Twelve posts and a running ad make the modes easy to tell apart: all posts gives 12 items
  // starting with p01, the default feed 11 items starting with adToday.
  async function inAllPosts() {
    const s = setup();
    for (let i = 1; i <= 12; i++) seedPost(s.memory, `p${String(i).padStart(2, '0')}`, NOW - i * 60_000);
    seedAd(s.memory, 'adToday', NOW - 3600_000, { endDate: NOW + DAY });
    await opened(s);
    s.feed.viewAllPosts();
    await settle();
    return s;
  }

  it('shows every post and no ads, and an ad change does not bring the default feed back', async () => {
    const s = await inAllPosts();
    expect(ids(s.feed)).toHaveLength(12);
    expect(ids(s.feed)[0]).toBe('p01');
    expect(s.feed.getState().mode).toBe('all');
    // Had the ads query stayed open, this change would be delivered, and its handler would put the
    // default feed's items back while the mode still said 'all'.
    await s.memory.update('ads', 'adToday', { description: 'changed' });
    await settle();
    expect(ids(s.feed)).toHaveLength(12);
    expect(ids(s.feed)).not.toContain('adToday');
  });

  it('shows the comments and likes of an older post once all posts are shown', async () => {
    const s = await inAllPosts();
    // Back in the default feed p12 is the twelfth newest and not shown, so the comment and like
    // added next belong to a card nobody follows. They must be read when the card returns.
    s.feed.loadFeed();
    await settle();
    await s.memory.add('comments', {
      comment: 'old but gold',
      idof: 'p12',
      userid: ME,
      date: Time.fromMillis(NOW),
    });
    await s.memory.add('likes', { liked: true, idof: 'p12', userid: ME, date: Time.fromMillis(NOW) });
    await settle();
    expect(ids(s.feed)).not.toContain('p12');
    s.feed.viewAllPosts();
    await settle();
    expect(
      s.feed
        .getState()
        .comments.get('p12')
        ?.map((c) => c.data.comment),
    ).toEqual(['old but gold']);
    expect(s.feed.getState().likes.get('p12')).toHaveLength(1);
  });

  it('reads a page at a time, takes a new post on top, hears nothing of one past the page, and a pull starts over', async () => {
    const s = setup();
    const post = (i: number) => `p${String(i).padStart(3, '0')}`;
    // Ten posts more than a page, so the first read is full and the second one reaches the end.
    for (let i = 1; i <= ALL_POSTS_PAGE + 10; i++) seedPost(s.memory, post(i), NOW - i * 60_000);
    await opened(s);
    s.feed.viewAllPosts();
    await settle();
    expect(ids(s.feed)).toEqual(Array.from({ length: ALL_POSTS_PAGE }, (_, i) => post(i + 1)));
    // Kept for an identity check: `toBe` below passes only if the very same array is still in the
    // state, so an edit beyond the limit must not even cause an equal copy.
    const page = s.feed.getState().items;
    await s.memory.update('listings', post(ALL_POSTS_PAGE + 5), { description: 'edited far down' });
    await settle();
    expect(s.feed.getState().items).toBe(page);
    s.feed.morePosts();
    await settle();
    expect(ids(s.feed)).toHaveLength(ALL_POSTS_PAGE + 10);
    // Uploaded at NOW, a minute after p001, so it belongs on top although the list has grown to
    // two pages.
    seedPost(s.memory, 'newest', NOW);
    await settle();
    expect(ids(s.feed)[0]).toBe('newest');
    s.feed.refresh();
    await settle();
    expect(s.feed.getState().mode).toBe('default');
    // Entering all posts again resets the limit to one page. Without that reset the larger limit
    // from before would bring in all the posts at once.
    s.feed.viewAllPosts();
    await settle();
    expect(ids(s.feed)).toHaveLength(ALL_POSTS_PAGE);
  });

  it('follows likes and comments only near the cards the list shows, however many posts there are', async () => {
    const issued: { collection: string; where?: readonly { value: unknown }[] }[] = [];
    // The number of documents in each delivery to a likes query. An entry appearing after the
    // first load means that some open query heard of a change.
    const likeDeliveries: number[] = [];
    const s = setup({
      wrap: (memory) => ({
        ...memory,
        // Notes the query and passes it on unchanged, so the feed behaves as it would without the
        // wrapper. The like counter runs before the controller's own handler.
        watch: (query, onResult, onError) => {
          issued.push(query);
          return memory.watch(
            query,
            (docs) => {
              if (query.collection === 'likes') likeDeliveries.push(docs.length);
              onResult(docs);
            },
            onError,
          );
        },
      }),
    });
    const post = (i: number) => `p${String(i).padStart(3, '0')}`;
    for (let i = 1; i <= 320; i++) seedPost(s.memory, post(i), NOW - i * 60_000);
    await opened(s);
    s.feed.viewAllPosts();
    await settle();
    // A page at a time as the list is scrolled to its end, to the last post.
    expect(ids(s.feed)).toHaveLength(ALL_POSTS_PAGE);
    // More rounds than 320 posts need: once the last page has been read, further calls must leave
    // the list as it is.
    for (let page = 0; page < 12; page++) {
      s.feed.morePosts();
      await settle();
    }
    expect(ids(s.feed)).toHaveLength(320);
    // The ids each query of that collection filters by, or undefined for a query without a filter,
    // which would follow the whole collection.
    const followed = (collection: string) =>
      issued
        .filter((q) => q.collection === collection)
        .map((q) => q.where?.[0]?.value as string[] | undefined);
    for (const collection of ['likes', 'comments']) {
      // Each query must name its cards, at most 30 at a time.
      expect(followed(collection).every((values) => values !== undefined && values.length <= 30)).toBe(true);
      // The test has not reported a shown range yet, so after loading all 320 cards only the first
      // 30 are followed: loading pages does not widen the range, `showing` does.
      expect(new Set(followed(collection).flat())).toEqual(
        new Set(Array.from({ length: 30 }, (_, i) => post(i + 1))),
      );
    }

    // Emptied in place because the wrapper's closure goes on pushing to this same array.
    likeDeliveries.length = 0;
    const like = { liked: true, idof: post(300), userid: ME, date: Time.fromMillis(NOW) };
    await s.memory.add('likes', like);
    await s.memory.add('comments', { comment: 'far down', idof: post(300), userid: ME, date: like.date });
    await settle();
    expect(likeDeliveries).toEqual([]);
    expect(s.feed.getState().likes.get(post(300))).toBeUndefined();

    // Scrolled down to it with the likers of an early card open: its block is followed, the first is
    // dropped but for the card whose likers are shown.
    await s.memory.add('likes', { ...like, idof: post(5) });
    // Must come before the scroll: an open likers list adds its card to the followed ids, which
    // keeps p005 when the range moves away from it.
    s.feed.cardActions.showLikers(post(5));
    // Takes indexes counted from 0, so this reports the cards p298 to p301, with p300 at index
    // 299.
    s.feed.showing(297, 300);
    await settle();
    // Only cards that have likes get a key, so many followed cards still leave just these two.
    // Sorting the padded ids as text gives their numeric order.
    expect([...s.feed.getState().likes.keys()].sort()).toEqual([post(5), post(300)]);
    expect(s.feed.getState().likes.get(post(300))).toHaveLength(1);
    expect(
      s.feed
        .getState()
        .comments.get(post(300))
        ?.map((c) => c.data.comment),
    ).toEqual(['far down']);
    // Sign-ups, posts and stories make 3; the followed cards and p005 take three queries for likes
    // and as many for comments: 3 + 6 = 9. Ads and featured posts are not followed in this mode.
    expect(s.memory.watchCount()).toBe(3 + 2 * 3);

    // Closed and scrolled on: the first block goes.
    s.feed.closeLikers();
    // From here only newly issued queries are collected. Closing the likers changes the state
    // alone; the card's queries are dropped at the next change of range, which the following call
    // causes.
    issued.length = 0;
    s.feed.showing(310, 312);
    await settle();
    expect(followed('likes').flat()).not.toContain(post(1));
    expect(s.feed.getState().likes.get(post(300))).toHaveLength(1);
    // sign-ups, posts, stories, and likes and comments for the cards 271 to 320
    expect(s.memory.watchCount()).toBe(3 + 2 * 2);
  });

  // Each row gives a name and a press, run on its own feed that is already in all-posts mode. The
  // loads differ in their trigger but must end in the same default feed.
  it.each([
    ['a like', (s: ReturnType<typeof setup>) => s.feed.cardActions.like('p01')],
    [
      'a comment',
      (s: ReturnType<typeof setup>) => {
        // Without a held text the press would stop at the blank alert, write nothing and reload
        // nothing.
        s.feed.cardActions.heldComment.hold('nice');
        s.feed.cardActions.comment('p01');
      },
    ],
    ['a flag', (s: ReturnType<typeof setup>) => s.feed.cardActions.flag('p01')],
    [
      'a text post',
      (s: ReturnType<typeof setup>) => {
        s.feed.setStatusText('hello');
        s.feed.postText();
      },
    ],
    ['pull-to-refresh', (s: ReturnType<typeof setup>) => s.feed.refresh()],
  ])('%s brings back the default feed', async (_name, act) => {
    const s = await inAllPosts();
    act(s);
    await settle();
    expect(s.feed.getState().mode).toBe('default');
    expect(ids(s.feed)[0]).toBe('adToday');
    // One ad and ten posts. This holds for the text post too: uploaded at NOW, it takes the first
    // place among the posts and pushes p10 out.
    expect(ids(s.feed)).toHaveLength(11);
  });
});

describe('the held comment', () => {
  it('posts what was typed into one card under the card whose button was pressed, then clears', async () => {
    const s = setup();
    seedPost(s.memory, 'A', NOW - 1000);
    seedPost(s.memory, 'B', NOW - 2000);
    await opened(s);
    // There is one held comment for the whole feed, not one per card, and `hold` is not told the
    // card. The card only comes in with the press.
    s.feed.cardActions.heldComment.hold('typed into A');
    s.feed.cardActions.comment('B');
    await settle();
    expect(s.memory.peek('comments').map((c) => c.data)).toEqual([
      { comment: 'typed into A', idof: 'B', userid: ME, date: Time.fromMillis(NOW) },
    ]);
    expect(
      s.feed
        .getState()
        .comments.get('B')
        ?.map((c) => c.data.comment),
    ).toEqual(['typed into A']);

    // The first post emptied the held text, so this press is blank. The alert comes at once,
    // without waiting, and no second comment is stored.
    s.feed.cardActions.comment('B');
    expect(s.deps.alert).toHaveBeenCalledWith('Comment cannot be blank');
    expect(s.memory.peek('comments')).toHaveLength(1);
  });

  it('is cleared by a like and by pull-to-refresh', async () => {
    const s = setup();
    seedPost(s.memory, 'A', NOW - 1000);
    await opened(s);
    // Each round holds a text, clears it one way, then presses comment: the blank alert proves
    // that nothing was left. Two rounds must give exactly two alerts and no comment.
    for (const clear of [() => s.feed.cardActions.like('A'), () => s.feed.refresh()]) {
      s.feed.cardActions.heldComment.hold('kept?');
      clear();
      await settle();
      s.feed.cardActions.comment('A');
    }
    expect(s.deps.alert.mock.calls).toEqual([['Comment cannot be blank'], ['Comment cannot be blank']]);
    expect(s.memory.peek('comments')).toHaveLength(0);
  });

  it('an empty text is blank too', async () => {
    const s = await opened(setup());
    s.feed.cardActions.heldComment.hold('');
    s.feed.cardActions.comment('A');
    expect(s.deps.alert).toHaveBeenCalledWith('Comment cannot be blank');
  });

  it('stays when the comment write fails, which is told, and the feed is not reloaded', async () => {
    let offline = true;
    const s = await opened(
      setup({
        wrap: (memory) => ({
          ...memory,
          // Rejects comments alone, and reads `offline` at each call, so the test can bring the
          // connection back without building a new feed.
          add: (collection, fields) =>
            offline && collection === 'comments'
              ? Promise.reject(new Error('offline'))
              : memory.add(collection, fields),
        }),
      }),
    );
    // Serves as a marker: a reload would set the mode back to 'default', so 'all' further down
    // proves that the failed write did not cause one.
    s.feed.viewAllPosts();
    s.feed.cardActions.heldComment.hold('again');
    s.feed.cardActions.comment('A');
    await settle();
    expect(s.feed.getState().mode).toBe('all');
    expect(s.deps.alert.mock.calls).toEqual([['offline']]);
    // The next press posts the same text.
    offline = false;
    // Nothing is held again before this press, so the stored 'again' can only be the text kept
    // from the failed one.
    s.feed.cardActions.comment('A');
    await settle();
    expect(s.memory.peek('comments').map((c) => c.data.comment)).toEqual(['again']);
  });
});

describe('likes, flags and ad links', () => {
  it('adds one like per press from the acting user, with no de-duplication of earlier likes', async () => {
    const s = setup({ readUser: async () => undefined });
    seedPost(s.memory, 'A', NOW - 1000);
    await opened(s);
    // Each press after the last one's like has landed; a press while it runs is ignored.
    for (let i = 0; i < 3; i++) {
      s.feed.cardActions.like('A');
      // Comes while the first press's write is still running and must be dropped: three rounds of
      // two presses leave three likes, not six.
      s.feed.cardActions.like('A');
      await settle();
    }
    // No user key: the root's session user, unquoted, acts.
    expect(
      s.feed
        .getState()
        .likes.get('A')
        ?.map((l) => l.data.userid),
    ).toEqual([ME, ME, ME]);
    expect(s.memory.peek('likes')[0].data).toEqual({
      liked: true,
      idof: 'A',
      userid: ME,
      date: Time.fromMillis(NOW),
    });
  });

  it('writes a flag and keeps the item in the feed', async () => {
    const s = setup();
    seedPost(s.memory, 'A', NOW - 1000);
    await opened(s);
    s.feed.cardActions.flag('A');
    await settle();
    expect(s.memory.peek('flag').map((f) => f.data)).toEqual([
      { idof: 'A', userid: ME, date: Time.fromMillis(NOW) },
    ]);
    expect(ids(s.feed)).toEqual(['A']);
  });

  it('raises views by one per press (from 0, or from nothing) and opens the link', async () => {
    const s = setup();
    seedAd(s.memory, 'paid', NOW - 1000, { endDate: NOW + DAY });
    // Has no `views` field at all, unlike the ad above, which starts at 0. Both must read 1 after
    // one press.
    s.memory.seed('ads', 'noViews', {
      ad: true,
      active: true,
      link: 'https://a.example',
      uploadtime: Time.fromMillis(NOW),
      endDate: Time.fromMillis(NOW + DAY),
    });
    await opened(s);
    const ad = s.feed.getState().items.find((item) => item.id === 'paid')!;
    expect(ad.views).toBe(0);
    s.feed.cardActions.viewLink(ad);
    s.feed.cardActions.viewLink(s.feed.getState().items.find((item) => item.id === 'noViews')!);
    await settle();
    // noViews comes first because it was uploaded one second later. The new counts show without a
    // refresh, since the ads query delivers the changed documents.
    expect(s.feed.getState().items.map((item) => [item.id, item.views])).toEqual([
      ['noViews', 1],
      ['paid', 1],
    ]);
    // Links are handed on as stored, so the one without a scheme arrives without one.
    expect(s.deps.openLink.mock.calls).toEqual([['shop.example'], ['https://a.example']]);
  });
});

describe('text posts', () => {
  it('does nothing until something was typed, posts an erased text as empty, then is absent again', async () => {
    const s = await opened(setup());
    // The status text is still undefined here, which means nothing was typed. An empty string is
    // something else: typed and erased, and that is posted.
    s.feed.postText();
    await settle();
    expect(s.memory.peek('listings')).toHaveLength(0);

    s.feed.setStatusText('x');
    s.feed.setStatusText('');
    s.feed.postText();
    // Checked before any waiting: the overlay must be up as soon as the button is pressed, not
    // when the write answers.
    expect(s.feed.getState().busy).toBe(true);
    await settle();
    expect(s.memory.peek('listings').map((d) => d.data)).toEqual([
      {
        imageurl: null,
        user: ME,
        uploadtime: Time.fromMillis(NOW),
        description: '',
        active: false,
        featured: false,
      },
    ]);
    expect(s.feed.getState()).toMatchObject({ statusText: undefined, busy: false });
    expect(s.deps.requestStoreReview).toHaveBeenCalledTimes(1);
    expect(ids(s.feed)).toHaveLength(1);

    // A stored post sets the text back to undefined rather than to an empty string; otherwise this
    // press would store a second, empty post.
    s.feed.postText();
    await settle();
    expect(s.memory.peek('listings')).toHaveLength(1);
  });

  it('keeps what was typed while the post was on its way, and posts it next', async () => {
    const s = await opened(setup());
    s.feed.setStatusText('first');
    s.feed.postText();
    // The next post is typed before the first one's write is answered.
    s.feed.setStatusText('second');
    await settle();
    expect(s.feed.getState().statusText).toBe('second');
    s.feed.postText();
    await settle();
    // Sorted because both posts carry the same upload time, so their stored order is not what is
    // tested. The text is cleared only if it still equals what was posted, which is why 'second'
    // outlived the first write.
    expect(
      s.memory
        .peek('listings')
        .map((d) => d.data.description)
        .sort(),
    ).toEqual(['first', 'second']);
    expect(s.feed.getState().statusText).toBeUndefined();
  });

  it('keeps the text, clears the overlay and says why when the write fails', async () => {
    const s = await opened(
      setup({
        wrap: (memory) => ({
          ...memory,
          add: () => Promise.reject(new Error('Missing or insufficient permissions.')),
        }),
      }),
    );
    s.feed.setStatusText('hello');
    s.feed.postText();
    await settle();
    expect(s.feed.getState()).toMatchObject({ statusText: 'hello', busy: false });
    expect(s.deps.alert).toHaveBeenCalledWith('Missing or insufficient permissions.');
    // The review request belongs to the success path alone.
    expect(s.deps.requestStoreReview).not.toHaveBeenCalled();
  });
});

describe('queries', () => {
  it('pull-to-refresh writes one sessions record with user 1', async () => {
    const s = await opened(setup());
    s.feed.refresh();
    await settle();
    // The user is the number 1 whoever is acting. Opening the screen writes no such record, so the
    // single one comes from the pull.
    expect(s.memory.peek('sessions').map((d) => d.data)).toEqual([{ user: 1, date: Time.fromMillis(NOW) }]);
  });

  it('replaces each list query on restart and ends them all with the screen', async () => {
    const s = setup();
    seedPost(s.memory, 'A', NOW - 1000);
    await opened(s);
    // the sign-up count, featured posts, posts, ads, comments, likes, stories
    expect(s.memory.watchCount()).toBe(7);
    // Fifteen restarts without waiting in between. Each query runs under a name and a new one
    // replaces its predecessor, so the count must come back to 7; a forgotten one would raise it.
    // The round ends with `loadFeed`, so ads and featured posts are followed again.
    for (let i = 0; i < 5; i++) {
      s.feed.refresh();
      s.feed.viewAllPosts();
      s.feed.loadFeed();
    }
    await settle();
    expect(s.memory.watchCount()).toBe(7);
    s.feed.dispose();
    // Checked without waiting: the queries must end within the `dispose` call itself.
    expect(s.memory.watchCount()).toBe(0);
  });

  it('starts no query when a write lands after the screen is gone', async () => {
    const s = setup();
    seedPost(s.memory, 'A', NOW - 1000);
    await opened(s);
    s.feed.setStatusText('leaving');
    s.feed.postText();
    s.feed.cardActions.like('A');
    s.feed.cardActions.flag('A');
    s.feed.cardActions.heldComment.hold('bye');
    s.feed.cardActions.comment('A');
    // All four writes are still running at this point. Leaving does not cancel them, as the stored
    // like shows, but their success handlers ask for a reload, which must do nothing on a closed
    // screen.
    s.feed.dispose();
    await settle();
    expect(s.memory.peek('likes')).toHaveLength(1);
    expect(s.memory.watchCount()).toBe(0);
  });

  it('follows comments and likes of the items on show only, and a new post issues only its own', async () => {
    const issued: { collection: string; where?: unknown }[] = [];
    const s = setup({
      wrap: (memory) => ({
        ...memory,
        watch: (query, onResult, onError) => {
          issued.push(query);
          return memory.watch(query, onResult, onError);
        },
      }),
    });
    for (let i = 1; i <= 12; i++) seedPost(s.memory, `p${String(i).padStart(2, '0')}`, NOW - i * 60_000);
    seedAd(s.memory, 'adToday', NOW - 3600_000, { endDate: NOW + DAY });
    const like = (idof: string) => ({ liked: true, idof, userid: ME, date: Time.fromMillis(NOW) });
    s.memory.seed('likes', 'l1', like('p01'));
    s.memory.seed('likes', 'l2', like('p12')); // not on show
    s.memory.seed('comments', 'c1', {
      comment: 'hi',
      idof: 'adToday',
      userid: ME,
      date: Time.fromMillis(NOW),
    });
    await opened(s);
    // The expected filter, in the order of the list: the ad, then p01 to p10. These 11 ids fit
    // into one query per collection.
    const shown = ['adToday', ...Array.from({ length: 10 }, (_, i) => `p${String(i + 1).padStart(2, '0')}`)];
    const followed = (collection: string) =>
      issued.filter((q) => q.collection === collection).map((q) => q.where);
    expect(followed('likes')).toEqual([[{ field: 'idof', op: 'in', value: shown }]]);
    expect(followed('comments')).toEqual([[{ field: 'idof', op: 'in', value: shown }]]);
    // p12 has a like but is not on show, so it must have no entry; shown cards without likes have
    // none either.
    expect([...s.feed.getState().likes.keys()]).toEqual(['p01']);
    expect(s.feed.getState().comments.get('adToday')).toHaveLength(1);

    issued.length = 0;
    seedPost(s.memory, 'fresh', NOW);
    await settle();
    expect(ids(s.feed).slice(0, 2)).toEqual(['adToday', 'fresh']);
    // The complete list of queries since the reset: the new card's comments and likes. The ads are
    // not asked for again, because that happens once per load, and the cards already followed keep
    // their queries.
    expect(issued).toEqual([
      {
        collection: 'comments',
        orderBy: { field: 'date', direction: 'desc' },
        where: [{ field: 'idof', op: 'in', value: ['fresh'] }],
      },
      {
        collection: 'likes',
        orderBy: { field: 'date', direction: 'desc' },
        where: [{ field: 'idof', op: 'in', value: ['fresh'] }],
      },
    ]);
    await s.memory.add('likes', like('fresh'));
    await settle();
    expect(s.feed.getState().likes.get('fresh')).toHaveLength(1);
    // The likes now come from two queries. The delivery for 'fresh' must be merged with the groups
    // already there, not replace them.
    expect(s.feed.getState().likes.get('p01')).toHaveLength(1);
  });

  it('alerts a failed delivery with its text and keeps the lists', async () => {
    let failPosts = false;
    const s = setup({
      wrap: (memory) => ({
        ...memory,
        watch: (query, onResult, onError) => {
          // Fails only once the flag is set, so the first load fills the list normally. The error
          // is reported at once and the returned function has nothing to end.
          if (failPosts && query.collection === 'listings') {
            onError?.(new Error('The query requires an index.'));
            return () => undefined;
          }
          return memory.watch(query, onResult, onError);
        },
      }),
    });
    seedPost(s.memory, 'A', NOW - 1000);
    await opened(s);
    expect(ids(s.feed)).toEqual(['A']);
    failPosts = true;
    s.feed.viewAllPosts();
    await settle();
    expect(s.deps.alert).toHaveBeenCalledWith('The query requires an index.');
    // A failed posts query delivers no documents, so the items from the load before stay on
    // screen.
    expect(ids(s.feed)).toEqual(['A']);
  });

  it('shows the ten newest stories, whatever their age, and follows new ones', async () => {
    const s = setup();
    // Thirty days apart, so s12 is almost a year old. Stories are limited by number, not age: s11
    // and s12 are left out only because ten newer ones exist.
    for (let i = 1; i <= 12; i++) {
      s.memory.seed('story', `s${String(i).padStart(2, '0')}`, {
        source: `https://img.test/s${i}.jpg`,
        user: 'poster@x.io',
        uploadtime: Time.fromMillis(NOW - i * 30 * DAY),
        active: false,
        featured: false,
      });
    }
    await opened(s);
    expect(s.feed.getState().stories.map((st) => st.id)).toEqual([
      ...['s01', 's02', 's03', 's04', 's05', 's06', 's07', 's08', 's09', 's10'],
    ]);
    s.memory.seed('story', 'new', {
      source: 'https://img.test/new.jpg',
      user: ME,
      uploadtime: Time.fromMillis(NOW),
    });
    await settle();
    expect(s.feed.getState().stories[0]).toMatchObject({ id: 'new', user: ME });
    // The new story takes the first place and s10 drops out, so the limit holds for live updates
    // as well.
    expect(s.feed.getState().stories).toHaveLength(10);
  });
});
