// Activity is the server's to write; the app reads its own entries and marks them read.
import type { CountQuery, Database, RecordQuery } from '../database';

/** Entries shown a page at a time. */
export const ACTIVITY_PAGE = 20;
/** Unread entries marked read per delivery; the next delivery brings the rest. */
export const MARK_READ_BATCH = 50;

const mine = (user: string) => ({ field: 'user' as const, op: '==' as const, value: user.toLowerCase() });

/** The user's entries, newest first. */
export const activityFor = (user: string, limit: number): RecordQuery<'activity'> => ({
  collection: 'activity',
  where: [mine(user)],
  orderBy: { field: 'date', direction: 'desc' },
  limit,
});

/** The user's unread entries: the bell counts them, the open list marks them read. */
export const unreadActivity = (user: string): CountQuery<'activity'> => ({
  collection: 'activity',
  where: [mine(user), { field: 'read', op: '==', value: false }],
});

export const unreadBatch = (user: string): RecordQuery<'activity'> => ({
  ...unreadActivity(user),
  limit: MARK_READ_BATCH,
});

export const markActivityRead = (db: Database, id: string) => db.update('activity', id, { read: true });

/** The user's entry a pressed push names by its reference. */
export const activityByRef = (user: string, ref: string): RecordQuery<'activity'> => ({
  collection: 'activity',
  where: [mine(user), { field: 'ref', op: '==', value: ref }],
  limit: 1,
});

/** Whether the user has had a match or a message yet: the moment to ask for push notifications. */
export const firstContact = (user: string): RecordQuery<'activity'> => ({
  collection: 'activity',
  where: [mine(user), { field: 'kind', op: 'in', value: ['match', 'message'] }],
  limit: 1,
});
