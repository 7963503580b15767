// Writes of the account screens: the user record, ratings and feedback.
import { deviceTime, type Database } from '../database';
import type { RatingRecord } from '../collections';
import { foldName, nameProblem } from '../../../docmodel/names';

/** A name is checked before anything is written, so a refused one stores nothing. */
function checkedName(fullName: string): { fullName: string; nameKey: string } {
  const problem = nameProblem(fullName);
  if (problem !== null) throw new Error(problem);
  return { fullName, nameKey: foldName(fullName) };
}

/** The record registration stores at the user key; profile fields stay empty until set. */
export const createUserRecord = async (db: Database, email: string, fullName: string, stripeid: string) =>
  db.set('users', email, {
    email,
    ...checkedName(fullName),
    stripeid,
    location: null,
    phone: null,
    stripecard: null,
  });

export const recordRating = (db: Database, platform: RatingRecord['platform'], user: string) =>
  db.add('ratings', { platform, user, date: deviceTime() });

export const sendFeedback = (db: Database, user: string, feedbackSub: string) =>
  db.add('feedback', { feedbackSub, user, date: deviceTime() });

/** The profile form's four fields. */
export const updateProfile = async (
  db: Database,
  id: string,
  fields: { email: string; fullName: string; phone: string | null; location: string | null },
) => db.update('users', id, { ...fields, ...checkedName(fields.fullName) });

/** The profile photo's address on the public record; null removes it. */
export const setProfilePhoto = (db: Database, id: string, photo: string | null) =>
  db.update('users', id, { photo });
