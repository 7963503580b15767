// Deleting what is one's own, after asking: the server refuses anyone else's, and takes a post's likes
// and comments along.
import { confirmAction } from '../../platform/alert';
import { log } from '../../platform/log';
import type { CollectionName } from '../collections';
import type { Database } from '../database';
import { errorText } from '../errorText';

/** What the confirmation calls each kind of item. */
export const DELETE_QUESTIONS = {
  listings: 'Delete this post?',
  ads: 'Delete this ad?',
  market: 'Delete this listing?',
  story: 'Delete this story?',
  reels: 'Delete this reel?',
  comments: 'Delete this comment?',
  messages: 'Delete this message?',
} as const satisfies Partial<Record<CollectionName, string>>;

export type DeletableCollection = keyof typeof DELETE_QUESTIONS;

/**
 * Asks "Delete this post?" (and so on), then removes the item. Resolves to whether it was removed;
 * a refusal is handed to `failed` in its own words and changes nothing.
 */
export async function deleteOwnItem(
  db: Database,
  collection: DeletableCollection,
  id: string,
  failed: (message: string) => void,
): Promise<boolean> {
  if (!(await confirmAction(DELETE_QUESTIONS[collection], 'Delete'))) return false;
  try {
    await db.remove(collection, id);
    return true;
  } catch (error) {
    log('Delete failed', error);
    failed(errorText(error));
    return false;
  }
}
