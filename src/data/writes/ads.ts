// Writes to `ads`.
import { increment, serverTime, Time, type Database, type Timestamp } from '../database';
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

/** The device's date and time `days` calendar days on (the same time of day, whatever the clock shifts). */
function adEndDate(nowMillis: number, days: number): Timestamp {
  const end = new Date(nowMillis);
  end.setDate(end.getDate() + days);
  return Time.fromMillis(end.getTime());
}

/**
 * The payment fields, written once the backend has charged for the ad; the access rules accept them
 * only then. `amount` stays in dollars (3 a day), as the ads list shows it.
 */
export const payAd = (
  db: Database,
  adId: string,
  paid: { description: string; link: string; days: number; receipt: string; nowMillis: number },
) =>
  db.update('ads', adId, {
    description: paid.description,
    active: true,
    paid: true,
    timestampFor: serverTime(),
    receipt: paid.receipt,
    endDate: adEndDate(paid.nowMillis, paid.days),
    link: paid.link,
    views: 0,
    amount: AD_DAY_DOLLARS * paid.days,
  });

/** One ad day as the app shows and stores it; the backend charges it as 300 cents. */
export const AD_DAY_DOLLARS = 3;
