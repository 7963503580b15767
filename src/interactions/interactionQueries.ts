// The comments and likes a list follows, newest first, by the item they name (`idof`).
import type { AnyRecordQuery } from '../data/database';

export const interactionQueries = {
  comments: { collection: 'comments', orderBy: { field: 'date', direction: 'desc' } },
  /** Likes of posts. */
  likes: { collection: 'likes', orderBy: { field: 'date', direction: 'desc' } },
  /** Likes of news articles. */
  newsLikes: { collection: 'newsLikes', orderBy: { field: 'date', direction: 'desc' } },
} satisfies Record<string, AnyRecordQuery>;
