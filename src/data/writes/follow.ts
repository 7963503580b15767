// Follow relations: one document per pair of people, so a second press (or a second device) never
// makes a second relation.
import { serverTime, type Database } from '../database';

/** The pair's document id. E-mails name a person whatever their case, and each part is escaped so no
 * address can spell another pair's id or a path. */
export function followId(follower: string, followed: string): string {
  const part = (key: string) => encodeURIComponent(key.toLowerCase());
  return `${part(follower)}:${part(followed)}`;
}

/** `user` is what the lists show for the follower: their full name, or their e-mail. */
export const follow = (db: Database, follower: string, followed: string, user: string) =>
  db.set('follow', followId(follower, followed), {
    followinguser: follower,
    usertofollow: followed,
    user,
    date: serverTime(),
  });

export const removeFollow = (db: Database, id: string) => db.remove('follow', id);
