// Writes to `ads`.
import { increment, type Database } from '../database';
import { log } from '../../platform/log';

/** One indivisible raise, so presses on many devices each count; a missing count becomes 1. */
export function countAdView(db: Database, adId: string): void {
  db.update('ads', adId, { views: increment(1) }).catch((error) => log('Counting an ad view failed', error));
}
