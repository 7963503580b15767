/*
 * Pins down the rules that turn stored records into the home feed: which ads run, which posts are
 * featured, how comments are grouped and how ad links are opened. Records are built through the
 * same decoding helpers throughout, and the current time is passed in as a constant, so no case
 * depends on the clock. Several tests compare with toBe on purpose, because redrawing depends on
 * object identity and not just on equal contents.
 */
import { readRecord } from '../data/collections';
import { Time } from '../data/database';
import { cardData, COMMENT_FIELDS, groupByIdof, likeCountText } from '../interactions/interactionModel';
import { feedAds, isAdCard, placeFeatured } from './feedModel';
import { reuseItems, toAdItem, toFeedItem, type FeedItem } from '../data/posts';
import { adLinkAddress } from './openAdLink';

/**
 * Months count from 0 in Date.UTC, so 4 is May. Twenty minutes earlier is still the same UTC day.
 */
const NOW = Date.UTC(2024, 4, 15, 0, 30); // just after midnight UTC
// Stored documents, decoded as the database hands them to the feed.
const item = (id: string, data: Record<string, unknown>): FeedItem =>
  toFeedItem({ id, data: readRecord('listings', data) });
/**
 * Goes through the ads collection's decoding and toAdItem, so the same data can give a different
 * item here than through the post helper above.
 */
const adItem = (id: string, data: Record<string, unknown>): FeedItem =>
  toAdItem({ id, data: readRecord('ads', data) });

describe('feedAds', () => {
  // An ad shows only when it is active and its end date is later than now. The cases sit 1 ms to
  // either side of that limit: NOW + 1 is shown and NOW - 1 is not. The upload time varies from
  // days ago to the year 9999 to prove that it has no influence.
  it.each([
    [
      'paid today for a day',
      { uploadtime: Time.fromMillis(NOW - 20 * 60_000), active: true, endDate: Time.fromMillis(NOW + 864e5) },
      true,
    ],
    // Its run is the payment backend's: an upload time or an active flag alone shows nothing.
    [
      'active and uploaded earlier today, with no paid run',
      { uploadtime: Time.fromMillis(NOW - 20 * 60_000), active: true },
      false,
    ],
    [
      'whose run ended, re-dated to today',
      { uploadtime: Time.fromMillis(NOW - 60_000), active: true, endDate: Time.fromMillis(NOW - 864e5) },
      false,
    ],
    [
      'whose run ended, dated 9999-12-31',
      { uploadtime: Time.fromMillis(253402300799999), active: true, endDate: Time.fromMillis(NOW - 1) },
      false,
    ],
    // An upload nobody paid for is neither an ad nor a post.
    [
      'uploaded earlier today but never paid',
      { uploadtime: Time.fromMillis(NOW - 20 * 60_000), active: false },
      false,
    ],
    [
      'paid days ago and still running',
      { uploadtime: Time.fromMillis(NOW - 3e8), active: true, endDate: Time.fromMillis(NOW + 1) },
      true,
    ],
    [
      'paid, run ended',
      { uploadtime: Time.fromMillis(NOW - 3e8), active: true, endDate: Time.fromMillis(NOW - 1) },
      false,
    ],
    [
      'an end date but never paid',
      { uploadtime: Time.fromMillis(NOW - 3e8), active: false, endDate: Time.fromMillis(NOW + 1e6) },
      false,
    ],
    ['upload time still pending', { uploadtime: null }, false],
  ])('an ad %s: shown %s', (_name, data, shown) => {
    expect(feedAds([adItem('a', { ad: true, ...data })], NOW).length).toBe(shown ? 1 : 0);
  });
});

// Both flags are needed, so an ad record lacking either one gives false. The last check sends a
// post with both flags set through the post decoding, and it must still not count as an ad.
it('draws only paid ads of the ads collection with the ad card, never a post that says it is one', () => {
  expect(
    [{ ad: true, active: true }, { ad: true, active: false }, { active: true }].map((d) =>
      isAdCard(adItem('x', d)),
    ),
  ).toEqual([true, false, false]);
  expect(isAdCard(item('p', { ad: true, active: true, link: 'https://evil.example' }))).toBe(false);
});

// Only exactly 1 takes the singular: 0 is plural, and so is 31 although it ends in 1.
it.each([
  [0, '0 likes'],
  [1, '1 like'],
  [2, '2 likes'],
  [31, '31 likes'],
])('%i likes read "%s"', (n, textShown) => expect(likeCountText(n)).toBe(textShown));

// The numeric user is turned into text, 42 to '42', while the null description and the object
// given as an image address become empty text. The flag needs a real boolean, so 'yes' counts as
// false. toMatchObject compares only the fields listed.
it('reads records of the wrong kind as empty rather than failing', () => {
  expect(
    item('x', { user: 42, description: null, imageurl: { bad: 1 }, views: '3', featured: 'yes' }),
  ).toMatchObject({
    user: '42',
    description: '',
    imageurl: '',
    views: undefined,
    featured: false,
  });
});

describe('grouping by idof', () => {
  const comments = (rows: [string, string, string][]) =>
    rows.map(([id, idof, comment]) => ({ id, data: { idof, comment, userid: 'u' } }));

  // Group A collects c1 and c3 in the order they arrived, although c2 lies between them. Item C
  // has no comments and gets an empty array rather than undefined, and group B, which has no item
  // here, is ignored.
  it('keeps delivery order within a group and gives each card a lookup', () => {
    const groups = groupByIdof(
      comments([
        ['c1', 'A', 'new'],
        ['c2', 'B', 'x'],
        ['c3', 'A', 'old'],
      ]),
    );
    const cards = cardData([item('A', {}), item('C', {})], groups, new Map());
    expect(cards.map((c) => c.comments.map((line) => line.comment))).toEqual([['new', 'old'], []]);
  });

  // Passing the previous groups as the second argument is what allows reuse. Only B gains a row in
  // the second delivery, so A must come back as the very same array even though its rows are new
  // objects.
  it('keeps the arrays of unchanged groups, so only the changed card redraws', () => {
    const first = groupByIdof(
      comments([
        ['c1', 'A', 'a'],
        ['c2', 'B', 'b'],
      ]),
    );
    const second = groupByIdof(
      comments([
        ['c3', 'B', 'new'],
        ['c1', 'A', 'a'],
        ['c2', 'B', 'b'],
      ]),
      first,
      COMMENT_FIELDS,
    );
    expect(second.get('A')).toBe(first.get('A'));
    expect(second.get('B')).not.toBe(first.get('B'));
    // Comment lines are made once per group, so the unchanged card gets the very same props.
    const items = [item('A', {}), item('B', {})];
    expect(cardData(items, second, new Map())[0].comments).toBe(
      cardData(items, first, new Map())[0].comments,
    );
    const edited = groupByIdof(
      comments([
        ['c1', 'A', 'edited'],
        ['c3', 'B', 'new'],
        ['c2', 'B', 'b'],
      ]),
      second,
      COMMENT_FIELDS,
    );
    // The edited comment keeps its id and its place, so comparing ids or lengths alone would miss
    // it. The contents of the fields have to be compared too.
    expect(edited.get('A')).not.toBe(second.get('A'));
    expect(edited.get('B')).toBe(second.get('B'));
  });

  // Both items are decoded anew, so reuse has to rest on equal values. A is unchanged and comes
  // back as the earlier object; B's views went from 0 to 1, so the new object replaces it.
  it('keeps unchanged feed items across reloads', () => {
    // Views are an ad's: a post's record has none.
    const before = [item('A', { user: 'u', uploadtime: Time.fromMillis(1) }), adItem('B', { views: 0 })];
    const after = reuseItems(
      [item('A', { user: 'u', uploadtime: Time.fromMillis(1) }), adItem('B', { views: 1 })],
      before,
    );
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
  });
});

// Surrounding spaces are trimmed, a bare host gets https, and an explicit http is kept. Text with
// another scheme, with a space inside or with nothing in it gives undefined instead of an address.
it.each([
  ['shop.example/sale', 'https://shop.example/sale'],
  ['  https://shop.example ', 'https://shop.example'],
  ['http://shop.example', 'http://shop.example'],
  ['javascript:alert(1)', undefined],
  ['my shop', undefined],
  ['', undefined],
])('the ad link %j opens as %j', (link, address) => expect(adLinkAddress(link)).toBe(address));

describe('featured posts at the top', () => {
  const DAY = 864e5;
  // Every post has the same upload time, 30 days back, so the order in the results can come only
  // from the bookings or from the order of the input. Without bookedDaysAgo the post carries
  // neither the featured flag nor a booking time.
  const post = (id: string, bookedDaysAgo?: number) =>
    item(id, {
      user: 'a@x.io',
      uploadtime: Time.fromMillis(NOW - 30 * DAY),
      ...(bookedDaysAgo === undefined
        ? {}
        : { featured: true, featuredAt: Time.fromMillis(NOW - bookedDaysAgo * DAY) }),
    });
  const ids = (items: FeedItem[]) => items.map((i) => i.id);
  const ad = adItem('ad', { active: true, endDate: Time.fromMillis(NOW + DAY) });

  // f2 is in both lists: it is placed by its booking and then dropped from the newest posts. f1,
  // booked half a day ago, goes ahead of f2, booked one day ago.
  it('come after the ads and before the newest posts, newest booking first, and not again below', () => {
    const newest = [post('n1'), post('f2', 1), post('n2')];
    const featured = [post('f1', 0.5), post('f2', 1)];
    expect(ids(placeFeatured([ad], featured, newest, NOW))).toEqual(['ad', 'f1', 'f2', 'n1', 'n2']);
  });

  // The limit is strict: a booking exactly 7 days old is already out, while 6.99 days is inside by
  // 0.01 day, a little over 14 minutes.
  it.each([
    ['booked a moment inside the 7 days', 6.99, ['old', 'n1']],
    ['booked 7 days ago to the minute', 7, ['n1']],
    ['booked 8 days ago', 8, ['n1']],
  ])('a post %s', (_label, days, expected) => {
    expect(ids(placeFeatured([], [post('old', days)], [post('n1')], NOW))).toEqual(expected);
  });

  // Sorting comes before the cut to three, so d, the oldest booking, drops out although it is
  // first in the input. Being cut does not mark it as placed: it still shows as an ordinary post
  // when the newest posts contain it, and nowhere when they do not.
  it('are at most 3, the latest bookings, whatever order they come in', () => {
    const featured = [post('d', 4), post('a', 1), post('c', 3), post('b', 2)];
    expect(ids(placeFeatured([], featured, [post('d', 4)], NOW))).toEqual(['a', 'b', 'c', 'd']);
    expect(ids(placeFeatured([], featured, [], NOW))).toEqual(['a', 'b', 'c']);
  });

  // Placement goes by featuredAt alone. The flagged post is not among the newest posts either, so
  // it is absent from the result.
  it('a post with no booking time is not placed, however it is flagged', () => {
    const flagged = item('x', { user: 'a@x.io', featured: true });
    expect(ids(placeFeatured([], [flagged], [post('n1')], NOW))).toEqual(['n1']);
  });
});
