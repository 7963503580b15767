// The visit and presence logs screens write on opening.
import { deviceTime, serverTime, type Database } from '../database';

/** A visit of the home feed or the settings tab, or a refresh of the feed or the market. */
export const logSession = (db: Database) => db.add('sessions', { user: 1, date: serverTime() });

/** A refresh of the news. */
export const logNewsSession = (db: Database) => db.add('newssession', { user: 1, date: serverTime() });

/** The presence logs of the dating and calls screens. */
export type PresenceLog = 'datingCheck' | 'audioCheck';

/** A visit of a dating-tab screen; the user is empty before the user key is known. */
export const logPresence = (db: Database, log: PresenceLog, userKey: string | undefined) =>
  db.add(log, { userID: userKey ?? null, date: deviceTime() });

/** A visit of the reels screen. */
export const logReelsVisit = (db: Database, userKey: string) =>
  db.add('reelsCheck', { user: userKey, date: deviceTime() });

/** A visit of the ads screen, made each time the screen is created. */
export const logAdsVisit = (db: Database) => db.add('adsViews', { user: 1, date: serverTime() });
