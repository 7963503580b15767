// A moderator's actions: hide an item, dismiss its reports, and record what was done. The rules let
// only moderators make them.
import type { CollectionName, ModerationRecord } from '../collections';
import { serverTime, type Database } from '../database';

/** The collections whose records a moderator may hide. */
export const HIDEABLE = ['listings', 'ads', 'market', 'story', 'reels', 'comments', 'dating'] as const;
export type HideableCollection = (typeof HIDEABLE)[number];

export const hideItem = (db: Database, collection: HideableCollection, id: string) =>
  db.update(collection, id, { hidden: true });

/** Marks every report of an item as dealt with. */
export const resolveReports = (db: Database, flagIds: readonly string[]) =>
  Promise.all(flagIds.map((id) => db.update('flag', id, { resolved: true })));

export const recordModeration = (
  db: Database,
  by: string,
  action: ModerationRecord['action'],
  collection: CollectionName | 'user',
  idof: string,
) => db.add('moderationLog', { by, action, collection, idof, date: serverTime() });
