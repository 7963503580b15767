// Follow relations: one document per pair of people, so a second press (or a second device) never
// makes a second relation.
import { followPairId } from '../../../docmodel/followId';
import { textOf } from '../collections';
import { serverTime, type Database } from '../database';
import { log } from '../../platform/log';
import { displayName } from '../people';

/** The pair's document id, whatever the letter case of either e-mail; the rules refuse any other. */
export const followId = (follower: string, followed: string): string => followPairId(follower, followed)!;

/** `user` is what the lists show for the follower: their full name, or their e-mail. */
export const follow = (db: Database, follower: string, followed: string, user: string) =>
  db.set('follow', followId(follower, followed), {
    followinguser: follower,
    usertofollow: followed,
    user,
    date: serverTime(),
  });

export const removeFollow = (db: Database, id: string) => db.remove('follow', id);

/** Follows under the follower's saved name, else their key up to its '@' (never the whole address). */
export async function followUnderOwnName(db: Database, follower: string, followed: string): Promise<void> {
  let name = '';
  try {
    const own = await db.get('users', follower);
    name = own.exists ? textOf(own.data.fullName).trim() : '';
  } catch (error) {
    log('The follower name read failed', error);
  }
  await follow(db, follower, followed, name || displayName(follower));
}
