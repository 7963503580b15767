import { readRecord } from '../data/collections';
import { Time } from '../data/database';
import { cardData, COMMENT_FIELDS, groupByIdof, likeCountText } from '../interactions/interactionModel';
import { feedAds, isAdCard } from './feedModel';
import { reuseItems, toAdItem, toFeedItem, type FeedItem } from '../data/posts';
import { adLinkAddress } from './openAdLink';

const NOW = Date.UTC(2024, 4, 15, 0, 30); // just after midnight UTC
// Stored documents, decoded as the database hands them to the feed.
const item = (id: string, data: Record<string, unknown>): FeedItem =>
  toFeedItem({ id, data: readRecord('listings', data) });
const adItem = (id: string, data: Record<string, unknown>): FeedItem =>
  toAdItem({ id, data: readRecord('ads', data) });

describe('feedAds', () => {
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

it('draws only paid ads of the ads collection with the ad card, never a post that says it is one', () => {
  expect(
    [{ ad: true, active: true }, { ad: true, active: false }, { active: true }].map((d) =>
      isAdCard(adItem('x', d)),
    ),
  ).toEqual([true, false, false]);
  expect(isAdCard(item('p', { ad: true, active: true, link: 'https://evil.example' }))).toBe(false);
});

it.each([
  [0, '0 likes'],
  [1, '1 like'],
  [2, '2 likes'],
  [31, '31 likes'],
])('%i likes read "%s"', (n, textShown) => expect(likeCountText(n)).toBe(textShown));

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
    expect(edited.get('A')).not.toBe(second.get('A'));
    expect(edited.get('B')).toBe(second.get('B'));
  });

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

it.each([
  ['shop.example/sale', 'https://shop.example/sale'],
  ['  https://shop.example ', 'https://shop.example'],
  ['http://shop.example', 'http://shop.example'],
  ['javascript:alert(1)', undefined],
  ['my shop', undefined],
  ['', undefined],
])('the ad link %j opens as %j', (link, address) => expect(adLinkAddress(link)).toBe(address));
