// The home screen's live queries, newest first.
import type { AnyRecordQuery } from '../data/database';
import { FEED_LIMIT } from './feedModel';

const newestFirst = <F extends string>(field: F) => ({ field, direction: 'desc' as const });

export const feedQueries = {
  signUps: { collection: 'interestInAudio' },
  /** The default feed's posts; ads go ahead of them. */
  posts: { collection: 'listings', orderBy: newestFirst('uploadtime'), limit: FEED_LIMIT },
  allPosts: { collection: 'listings', orderBy: newestFirst('uploadtime') },
  ads: { collection: 'ads', orderBy: newestFirst('uploadtime') },
  comments: { collection: 'comments', orderBy: newestFirst('date') },
  likes: { collection: 'likes', orderBy: newestFirst('date') },
  stories: { collection: 'story', orderBy: newestFirst('uploadtime'), limit: FEED_LIMIT },
} satisfies Record<string, AnyRecordQuery>;
