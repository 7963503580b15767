// Writes to `ads`.
import { increment, serverTime, type Database } from '../database';
import { log } from '../../platform/log';

/** One indivisible raise, so presses on many devices each count; a missing count becomes 1. */
export function countAdView(db: Database, adId: string): void {
  db.update('ads', adId, { views: increment(1) }).catch((error) => log('Counting an ad view failed', error));
}

/** The ad made as soon as its picture is uploaded: inactive and unpaid until "Submit Ad". */
export const createAdUpload = (db: Database, imageurl: string, user: string) =>
  db.add('ads', {
    imageurl,
    user,
    uploadtime: serverTime(),
    description: null,
    active: false,
    featured: false,
    ad: true,
  });

/**
 * What the user typed, written once the backend has charged for the ad. The backend itself wrote the
 * paid run with the charge (paid, active, endDate, amount, receipt, timestampFor): no client may.
 */
export const payAd = (db: Database, adId: string, typed: { description: string; link: string }) =>
  db.update('ads', adId, { description: typed.description, link: typed.link, views: 0 });

/** Ends a running ad now; the days left are not refunded, and only a new charge runs it again. */
export const stopAd = (db: Database, adId: string) => db.update('ads', adId, { active: false });

export { AD_DAY_DOLLARS } from '../../../docmodel/prices';
export { webAddress } from '../../../docmodel/webAddress';
