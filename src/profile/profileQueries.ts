// The profile screens' live queries. Follow relations and posts are read for one user only, and
// comments and likes for that user's posts (`watchIn`), so a profile's cost does not grow with the
// relations, posts and likes of everybody else.
import type { RecordQuery } from '../data/database';
import { interactionQueries } from '../interactions/interactionQueries';

export const profileQueries = {
  /** The relations in which `key` follows someone. */
  following: (key: string): RecordQuery<'follow'> => ({
    collection: 'follow',
    where: [{ field: 'followinguser', op: '==', value: key }],
  }),
  /** The relations in which someone follows `key`. */
  followers: (key: string): RecordQuery<'follow'> => ({
    collection: 'follow',
    where: [{ field: 'usertofollow', op: '==', value: key }],
  }),
  posts: (user: string): RecordQuery<'listings'> => ({
    collection: 'listings',
    where: [{ field: 'user', op: '==', value: user }],
  }),
  comments: interactionQueries.comments,
  likes: interactionQueries.likes,
};
