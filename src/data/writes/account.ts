// Writes of the account screens: the user record, ratings and feedback.
import { deviceTime, type Database } from '../database';
import type { RatingRecord } from '../collections';

/** The record registration stores at the user key; profile fields stay empty until set. */
export const createUserRecord = (db: Database, email: string, fullName: string, stripeid: string) =>
  db.set('users', email, { email, fullName, stripeid, location: null, phone: null, stripecard: null });

export const recordRating = (db: Database, platform: RatingRecord['platform'], user: string) =>
  db.add('ratings', { platform, user, date: deviceTime() });

export const sendFeedback = (db: Database, user: string, feedbackSub: string) =>
  db.add('feedback', { feedbackSub, user, date: deviceTime() });

/** The profile form's four fields. */
export const updateProfile = (
  db: Database,
  id: string,
  fields: { email: string; fullName: string; phone: string | null; location: string | null },
) => db.update('users', id, fields);
