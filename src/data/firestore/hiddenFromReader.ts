import { personFieldsOf } from '../../../docmodel/blocks';
import type { DocData } from '../database';

/**
 * Whether a record a moderator hid is left out of what this reader is delivered: it is, but for its
 * owner (named by the collection's first person field), who sees it marked as hidden. Firestore's rules
 * cannot filter the documents a query delivers, so on Firebase the app leaves them out itself.
 */
export function hiddenFromReader(collection: string, data: DocData, me: string | null): boolean {
  if (data.hidden !== true) return false;
  const owner = data[personFieldsOf(collection)[0] ?? ''];
  return !(me !== null && typeof owner === 'string' && owner.toLowerCase() === me.toLowerCase());
}
