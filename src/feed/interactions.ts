// The writes behind a card's buttons. Each resolves to whether the write landed; none throws, so a
// failed write leaves the screen as it was.
import { stripQuotes } from '../session/session';
import { increment, serverTime, type Database } from '../data/database';
import { log } from '../platform/log';

export const COMMENT_BLANK = 'Comment cannot be blank';

/** The user written into likes, comments and flags: the user key, else the root's session user. */
export function actingUser(userKey: string | undefined, sessionUser: string | undefined): string {
  const key = stripQuotes(userKey ?? '');
  return key !== '' ? key : stripQuotes(sessionUser ?? '');
}

async function landed(write: Promise<unknown>, what: string): Promise<boolean> {
  try {
    await write;
    return true;
  } catch (error) {
    log(`${what} failed`, error);
    return false;
  }
}

export const likeItem = (db: Database, idof: string, userid: string) =>
  landed(db.add('likes', { liked: true, idof, userid, date: serverTime() }), 'Like');

export const commentOnItem = (db: Database, idof: string, userid: string, comment: string) =>
  landed(db.add('comments', { comment, idof, userid, date: serverTime() }), 'Comment');

export const flagItem = (db: Database, idof: string, userid: string) =>
  landed(db.add('flag', { idof, userid, date: serverTime() }), 'Flag');

/** One indivisible raise, so presses on many devices each count; a missing count becomes 1. */
export function countAdView(db: Database, adId: string): void {
  db.update('ads', adId, { views: increment(1) }).catch((error) => log('Counting an ad view failed', error));
}
