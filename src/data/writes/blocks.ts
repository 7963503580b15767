// Blocks: one private record per pair, under the pair's id. Blocking also ends the follow relations
// between the two, which the rules let the blocker end once the block stands.
import { blockPairId } from '../../../docmodel/blocks';
import type { RecordQuery } from '../database';
import { serverTime, type Database } from '../database';
import { followId } from './follow';

export const blockId = (blocker: string, blocked: string): string => blockPairId(blocker, blocked)!;

export async function blockUser(db: Database, blocker: string, blocked: string): Promise<void> {
  await db.set('blocks', blockId(blocker, blocked), { blocker, blocked, date: serverTime() });
  await Promise.all([
    db.remove('follow', followId(blocker, blocked)),
    db.remove('follow', followId(blocked, blocker)),
  ]);
}

export const unblockUser = (db: Database, blocker: string, blocked: string) =>
  db.remove('blocks', blockId(blocker, blocked));

/** The blocks the user made, newest first: only the blocker reads them. */
export const blocksBy = (blocker: string, limit = 200): RecordQuery<'blocks'> => ({
  collection: 'blocks',
  where: [{ field: 'blocker', op: '==', value: blocker }],
  limit,
});

export const blockQuestion = (name: string) =>
  `Block ${name}? They will not be able to see your posts, message you or match with you.`;
