// Turning one delivery of the followed collections into the cards of a 30-item feed: grouped once
// by `idof` (what the feed does) against filtering the whole lists per card. Run: npm run bench:feed
import { performance } from 'node:perf_hooks';

import { readRecord } from '../docmodel/collections';
import { Time } from '../docmodel/values';
import type { RecordDoc } from '../src/data/database';
import {
  cardData,
  groupByIdof,
  COMMENT_FIELDS,
  LIKE_FIELDS,
  toCommentLine,
  type CardData,
} from '../src/interactions/interactionModel';
import { toFeedItem } from '../src/data/posts';

const LIKES = 50_000;
const COMMENTS = 10_000;
const ITEMS = 30;
// Interactions also name items that are not in the feed (older posts, market listings, news).
const TARGETS = 600;
/**
 * Timed runs per variant; `median` adds three more that it does not count.
 */
const RUNS = 30;

let seed = 7;
/**
 * A fixed starting seed gives the same data on each run, so timings can be compared. The first
 * step turns 7 into 1282168116, which divided by 2^31 is about 0.597, so the first like goes to
 * item358, a card that is not shown.
 */
const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
const target = () => `item${Math.floor(random() * TARGETS)}`;

const items = Array.from({ length: ITEMS }, (_, i) =>
  toFeedItem({
    id: `item${i}`,
    data: readRecord('listings', { user: `u${i}@x.io`, description: `post ${i}`, imageurl: '' }),
  }),
);
type Like = RecordDoc<'likes'>;
type Comment = RecordDoc<'comments'>;
// Decoded as the database hands them to the feed.
const likeDocs = (n: number): Like[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `like${i}`,
    data: readRecord('likes', {
      liked: true,
      idof: target(),
      userid: `u${i % 500}@x.io`,
      date: Time.fromMillis(1e12 - i),
    }),
  }));
const likes = likeDocs(LIKES);
/**
 * Comments draw from the same random sequence after the likes, so changing `LIKES` or the order of
 * these two also changes which items the comments name. Dates fall by one millisecond per index,
 * so both lists run newest first.
 */
const comments: Comment[] = Array.from({ length: COMMENTS }, (_, i) => ({
  id: `c${i}`,
  data: readRecord('comments', {
    comment: `comment ${i}`,
    idof: target(),
    userid: `u${i % 500}@x.io`,
    date: Time.fromMillis(1e12 - i),
  }),
}));

/**
 * With 30 of 600 targets shown, about one interaction in twenty belongs to a card: roughly 83
 * likes and 17 comments each.
 */
const shown = new Set(items.map((item) => item.id));

function grouped(likeDelivery: Like[], commentDelivery: Comment[]): CardData[] {
  const likeGroups = groupByIdof(likeDelivery, undefined, [], shown);
  const commentGroups = groupByIdof(commentDelivery, undefined, [], shown);
  return cardData(items, commentGroups, likeGroups);
}

// Every later delivery is grouped against the groups of the one before, which are kept where unchanged.
const previousLikes = groupByIdof(likes, undefined, [], shown);
/**
 * Built once, outside the timed function, so `regrouped` is charged only for the later delivery.
 */
const previousComments = groupByIdof(comments, undefined, [], shown);

function regrouped(likeDelivery: Like[], commentDelivery: Comment[]): CardData[] {
  const likeGroups = groupByIdof(likeDelivery, previousLikes, LIKE_FIELDS, shown);
  const commentGroups = groupByIdof(commentDelivery, previousComments, COMMENT_FIELDS, shown);
  return cardData(items, commentGroups, likeGroups);
}

/**
 * The baseline reads both lists in full for every card: 30 times 60,000 documents, or 1.8 million
 * comparisons a run.
 */
function perCard(likeDelivery: Like[], commentDelivery: Comment[]): CardData[] {
  return items.map((item) => ({
    item,
    comments: commentDelivery.filter((d) => d.data.idof === item.id).map(toCommentLine),
    likeCount: likeDelivery.filter((d) => d.data.idof === item.id).length,
  }));
}

/**
 * The first three runs only warm up the engine and are dropped. The 30 kept times are sorted as
 * numbers, and index 15 picks the upper of the two middle ones.
 */
function median(run: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < RUNS + 3; i++) {
    const start = performance.now();
    run();
    if (i >= 3) times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const a = grouped(likes, comments);
const b = perCard(likes, comments);
const c = regrouped(likes, comments);
/**
 * Checked before any timing, since a faster way with other results would mean nothing. Cards are
 * compared by position, on like count and number of comments, not on comment text.
 */
const same = a.every(
  (card, i) =>
    card.likeCount === b[i].likeCount &&
    card.comments.length === b[i].comments.length &&
    c[i].likeCount === card.likeCount &&
    c[i].comments.length === card.comments.length,
);
if (!same) throw new Error('The two ways disagree');

const groupedMs = median(() => grouped(likes, comments));
const regroupedMs = median(() => regrouped(likes, comments));
const perCardMs = median(() => perCard(likes, comments));

// One like arrives: how many cards get new props (and so redraw)?
const likesBefore = groupByIdof(likes, undefined, [], shown);
const commentsBefore = groupByIdof(comments, undefined, [], shown);
/**
 * Aimed at item3, which is on show, and dated later than every seeded like. It goes in front of
 * the list below to keep the newest first.
 */
const arrived: Like = {
  id: 'likeNew',
  data: readRecord('likes', { liked: true, idof: 'item3', userid: 'me@x.io', date: Time.fromMillis(2e12) }),
};
const likesAfter = groupByIdof([arrived, ...likes], likesBefore, LIKE_FIELDS, shown);
/**
 * The comments have not changed, but they are regrouped as well, so a needlessly rebuilt comment
 * list would show up in the count.
 */
const commentsAfter = groupByIdof(comments, commentsBefore, COMMENT_FIELDS, shown);
const before = cardData(items, commentsBefore, likesBefore);
const after = cardData(items, commentsAfter, likesAfter);
/**
 * Compares by identity, as a shallow props check does: an equal but newly built comments array
 * still counts as a redraw. The new like itself changes only item3's count.
 */
const redrawn = after.filter(
  (card, i) =>
    card.item !== before[i].item ||
    card.comments !== before[i].comments ||
    card.likeCount !== before[i].likeCount,
).length;

console.log(
  `feed of ${ITEMS} items, delivery of ${LIKES} likes and ${COMMENTS} comments (median of ${RUNS} runs)`,
);
console.log(`  filtered per card:                 ${perCardMs.toFixed(2)} ms`);
console.log(
  `  grouped by idof, first delivery:   ${groupedMs.toFixed(2)} ms, ${(perCardMs / groupedMs).toFixed(1)}x faster (target: at least 10x)`,
);
console.log(
  `  grouped by idof, later deliveries: ${regroupedMs.toFixed(2)} ms, ${(perCardMs / regroupedMs).toFixed(1)}x faster`,
);
console.log(`  cards with new props after one more like: ${redrawn} of ${ITEMS}`);
