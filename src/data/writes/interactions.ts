// Likes, comments and flags: what a user does to a post, an ad, a market listing or a news article
// (`idof` names it). Each write resolves to whether it landed; none throws, so a failed write leaves
// the screen as it was. The same write asked again while it runs resolves to false at once.
import { stripQuotes } from '../../session/session';
import type { FlagRecord, ReportReason } from '../collections';
import { serverTime, type Database } from '../database';
import { log } from '../../platform/log';
import { errorText } from '../errorText';

export const COMMENT_BLANK = 'Comment cannot be blank';

/** The user written into likes, comments and flags: the user key, else the root's session user. */
export function actingUser(userKey: string | undefined, sessionUser: string | undefined): string {
  const key = stripQuotes(userKey ?? '');
  return key !== '' ? key : stripQuotes(sessionUser ?? '');
}

async function landed(
  write: Promise<unknown>,
  what: string,
  failed?: (message: string) => void,
): Promise<boolean> {
  try {
    await write;
    return true;
  } catch (error) {
    log(`${what} failed`, error);
    failed?.(errorText(error));
    return false;
  }
}

// The writes each database has under way, by what they do: a press repeated while its write runs
// (a slow link, a double tap) is ignored, whichever screen's button it was.
const underWay = new WeakMap<Database, Set<string>>();

function once(db: Database, key: string, write: () => Promise<boolean>): Promise<boolean> {
  let running = underWay.get(db);
  if (!running) underWay.set(db, (running = new Set()));
  if (running.has(key)) return Promise.resolve(false);
  const held = running;
  held.add(key);
  return write().finally(() => held.delete(key));
}

const keyOf = (...parts: string[]) => JSON.stringify(parts);

/** With `failed`, a like the database refuses is reported there, in the error's own words. */
export const likeItem = (db: Database, idof: string, userid: string, failed?: (message: string) => void) =>
  once(db, keyOf('like', idof, userid), () =>
    landed(db.add('likes', { liked: true, idof, userid, date: serverTime() }), 'Like', failed),
  );

/**
 * A blank comment is refused with `COMMENT_BLANK` (given to `refuse`) and writes nothing. With `failed`,
 * a write the database refuses is reported there too, in the error's own words.
 */
export function commentOnItem(
  db: Database,
  idof: string,
  userid: string,
  comment: string | undefined,
  refuse: (message: string) => void,
  failed?: (message: string) => void,
): Promise<boolean> {
  if (comment === undefined || comment === '') {
    refuse(COMMENT_BLANK);
    return Promise.resolve(false);
  }
  return once(db, keyOf('comment', idof, userid, comment), () =>
    landed(db.add('comments', { comment, idof, userid, date: serverTime() }), 'Comment', failed),
  );
}

/**
 * A flag of an item, or a report of a user, a dating card or a message (`kind`); resolves to the flag's id
 * once it landed, so a reason can be added to it, or null.
 */
export function flagItem(
  db: Database,
  idof: string,
  userid: string,
  kind?: FlagRecord['kind'],
): Promise<string | null> {
  let id: string | null = null;
  return once(db, keyOf('flag', idof, userid), () =>
    landed(
      db.add('flag', { idof, userid, date: serverTime(), ...(kind ? { kind } : {}) }).then((added) => {
        id = added;
      }),
      'Flag',
    ),
  ).then((ok) => (ok ? id : null));
}

/** Adds why the user reported to their flag; resolves to null, or the refusal in its own words. */
export async function giveReportReason(
  db: Database,
  flagId: string,
  reason: ReportReason,
): Promise<string | null> {
  let failure: string | null = null;
  await landed(db.update('flag', flagId, { reason }), 'Report reason', (message) => {
    failure = message;
  });
  return failure;
}

/** A like of a news article, kept apart from the likes of posts. */
export const likeArticle = (db: Database, url: string, userid: string, failed?: (message: string) => void) =>
  once(db, keyOf('newsLike', url, userid), () =>
    landed(db.add('newsLikes', { liked: true, idof: url, userid, date: serverTime() }), 'News like', failed),
  );
