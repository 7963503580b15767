// Every `listings` document is made here: photo posts from the Add tab, text posts from the feed.
import { serverTime, type Database } from '../database';

// New posts are neither active nor featured until a payment or a moderator says so.
const unlisted = { active: false, featured: false } as const;

/** A photo post, stored as soon as its upload is; the description comes later. */
export const createPhotoPost = (db: Database, imageurl: string, user: string) =>
  db.add('listings', { ...unlisted, uploadtime: serverTime(), imageurl, user, description: null });

/** A text post: no picture, the typed text as its description. */
export const createTextPost = (db: Database, user: string, description: string) =>
  db.add('listings', { ...unlisted, uploadtime: serverTime(), imageurl: null, user, description });

export const describePost = (db: Database, id: string, description: string) =>
  db.update('listings', id, { description });
