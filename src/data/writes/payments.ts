// Writes of the payment screens: the saved card on the user, bookings, and the featured mark.
import { serverTime, type Database } from '../database';

/** The card saved at the payment backend, and the token it was made from. */
export const saveCardOnUser = (db: Database, userKey: string, stripecard: string, stripetoken: string) =>
  db.update('users', userKey, { stripecard, stripetoken });

/** After "Delete Card": the empty text, which every screen reads as no card. */
export const clearSavedCard = (db: Database, userKey: string) =>
  db.update('users', userKey, { stripecard: '' });

/** One receipt record per paid feature; `date` and `dateOrder` are the same server instant. */
export function addBooking(
  db: Database,
  booking: {
    total: number;
    payinguser: string;
    listingid: string;
    stripe_card: string;
    stripe_id: string;
    receipt: string;
  },
) {
  const now = serverTime();
  return db.add('bookings', { ...booking, date: now, dateOrder: now });
}

/** Accepted by the access rules only once the backend has recorded the paid feature. */
export const markFeatured = (db: Database, listingId: string) =>
  db.update('listings', listingId, { featured: true });
