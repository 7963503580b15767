// The people search: users whose folded name starts with what was typed, read through the ordered
// `nameKey` field with a limit (never the whole collection), or one user by their full e-mail.
import { foldName, MAX_NAME_LENGTH, NAME_KEY, prefixCursor } from '../../docmodel/names';
import type { RecordQuery } from './database';

export const MIN_SEARCH_LENGTH = 2;
export const MAX_SEARCH_RESULTS = 20;

export type PeopleSearch =
  | { kind: 'none' }
  /** A full address: found by their document alone, so a part of one finds nobody. */
  | { kind: 'email'; key: string }
  | { kind: 'name'; prefix: string; query: RecordQuery<'users'> };

/** What a typed text asks for: too short, too long or blank asks for nothing. */
export function peopleSearchOf(typed: string): PeopleSearch {
  const text = typed.trim();
  if (text.includes('@')) return text.length <= 320 ? { kind: 'email', key: text } : { kind: 'none' };
  const prefix = foldName(text);
  if (prefix.length < MIN_SEARCH_LENGTH || prefix.length > MAX_NAME_LENGTH) return { kind: 'none' };
  return {
    kind: 'name',
    prefix,
    query: {
      collection: 'users',
      orderBy: { field: NAME_KEY, direction: 'asc' },
      startAfter: prefixCursor(prefix),
      limit: MAX_SEARCH_RESULTS,
    },
  };
}

/** The answer's keys whose name really starts with the prefix (the read may run past the matches). */
export function matchingKeys(prefix: string, docs: readonly { id: string; data: { nameKey?: unknown } }[]) {
  return docs
    .filter((doc) => typeof doc.data.nameKey === 'string' && doc.data.nameKey.startsWith(prefix))
    .map((doc) => doc.id);
}
