// The home screen's live queries, newest first.
import type { AnyRecordQuery } from '../data/database';
import { interactionQueries } from '../interactions/interactionQueries';
import { ADS_LIMIT, FEATURED_LIMIT, FEED_LIMIT } from './feedModel';

const newestFirst = <F extends string>(field: F) => ({ field, direction: 'desc' as const });

export const ALL_POSTS_PAGE = 30;

export const feedQueries = {
  /** Counted, never read. */
  signUps: { collection: 'interestInAudio' },
  /** The default feed's posts; ads go ahead of them. */
  posts: { collection: 'listings', orderBy: newestFirst('uploadtime'), limit: FEED_LIMIT },
  /** The posts whose paid feature was booked last (only booked ones carry the field). */
  featured: { collection: 'listings', orderBy: newestFirst('featuredAt'), limit: FEATURED_LIMIT },
  /** "View All Posts": read a page of `ALL_POSTS_PAGE` at a time. */
  allPosts: { collection: 'listings', orderBy: newestFirst('uploadtime') },
  /** The paid runs that end last: those not yet over show. */
  ads: {
    collection: 'ads',
    where: [{ field: 'active', op: '==', value: true }],
    orderBy: newestFirst('endDate'),
    limit: ADS_LIMIT,
  },
  comments: interactionQueries.comments,
  likes: interactionQueries.likes,
  stories: { collection: 'story', orderBy: newestFirst('uploadtime'), limit: FEED_LIMIT },
} satisfies Record<string, AnyRecordQuery>;
