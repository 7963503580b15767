// Writes to `story`.
import { serverTime, type Database } from '../database';

/** A story picture, stored as soon as its upload is; the strip shows it from now on. */
export const createStory = (db: Database, source: string, user: string) =>
  db.add('story', { source, user, uploadtime: serverTime(), active: false, featured: false });

/** "Post to story" adds the empty description. */
export const postStory = (db: Database, id: string) => db.update('story', id, { description: null });
