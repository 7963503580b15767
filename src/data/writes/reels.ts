// Writes to `reels`.
import { deviceTime, increment, type Database } from '../database';

/** A reel as its upload leaves it: no description and no `id` until "Post"; resolves to its id. */
export const addReel = (db: Database, video: string, user: string) =>
  db.add('reels', { id: null, video, user, description: null, likes: 0, date: deviceTime() });

/** "Post": the description (empty when none was typed) and the document's own id. */
export const postReel = (db: Database, id: string, description: string) =>
  db.update('reels', id, { description: description === '' ? null : description, id });

/** One indivisible raise, so presses on many devices each count. */
export const likeReel = (db: Database, id: string) => db.update('reels', id, { likes: increment(1) });
