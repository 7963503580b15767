// A person's name as stored on `users` and the key it is searched by. The key is the name lower-cased,
// accents folded and spaces collapsed. The local backend derives it on every write of `fullName`;
// firestore.rules recompute it with the same table (a test holds the two together), so no client
// can make itself found under another name.

import { textOf } from './collections';

export const MAX_NAME_LENGTH = 80;

/** The field of `users` that the people search orders and filters on. */
export const NAME_KEY = 'nameKey' as const;

export const NAME_TOO_LONG = `A name can be at most ${MAX_NAME_LENGTH} characters.`;

/** Letters folded to their plain form, applied after lower-casing, in this order. */
export const NAME_FOLDS: readonly (readonly [string, string])[] = [
  ['àáâãäåāăą', 'a'],
  ['æ', 'ae'],
  ['çćĉċč', 'c'],
  ['ďđð', 'd'],
  ['èéêëēĕėęě', 'e'],
  ['ĝğġģ', 'g'],
  ['ĥħ', 'h'],
  ['ìíîïĩīĭįı', 'i'],
  ['ĵ', 'j'],
  ['ķ', 'k'],
  ['ĺļľŀł', 'l'],
  ['ñńņňŉ', 'n'],
  ['òóôõöøōŏő', 'o'],
  ['œ', 'oe'],
  ['ŕŗř', 'r'],
  ['śŝşšș', 's'],
  ['ß', 'ss'],
  ['ţťŧț', 't'],
  ['þ', 'th'],
  ['ùúûüũūŭůűų', 'u'],
  ['ŵ', 'w'],
  ['ýÿŷ', 'y'],
  ['źżž', 'z'],
];

const FOLDS = NAME_FOLDS.map(([from, to]) => [new RegExp(`[${from}]`, 'g'), to] as const);

/** The search key of a name: lower case, accents folded, combining marks dropped, single spaces, trimmed. */
export function foldName(name: string): string {
  let out = name.toLowerCase();
  for (const [pattern, to] of FOLDS) out = out.replace(pattern, to);
  return out
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[ \t\n\r]+/g, ' ')
    .replace(/^ | $/g, '');
}

/** Why a name cannot be stored, or null when it can. */
export function nameProblem(name: unknown): string | null {
  if (typeof name !== 'string') return 'A name must be a text.';
  return name.length > MAX_NAME_LENGTH ? NAME_TOO_LONG : null;
}

/**
 * A cursor just before every key that starts with `prefix` in the store's text order (UTF-8 order, where
 * surrogates come after U+FFFF): the prefix with its last unit replaced by the one before it in that
 * order, then U+FFFF. A query ordered by the key ascending that starts after it begins at the first
 * match; what follows the matches is the caller's to leave out.
 */
export function prefixCursor(prefix: string): string {
  const head = prefix.slice(0, -1);
  const last = prefix.charCodeAt(prefix.length - 1);
  if (Number.isNaN(last) || last === 0) return head;
  const before = last === 0xe000 ? 0xd7ff : last === 0xd800 ? 0xffff : last - 1;
  return `${head}${String.fromCharCode(before)}\uffff`;
}

/** A `users` document with its search key derived from `fullName` (none without a name). */
export function withNameKey<D extends Record<string, unknown>>(data: D): D {
  const { [NAME_KEY]: _dropped, ...rest } = data;
  const name = data.fullName;
  return (typeof name === 'string' ? { ...rest, [NAME_KEY]: foldName(name) } : rest) as D;
}

/** How a person is named to others: the stored name, else the part of their key before "@". */
export function displayName(key: string, fullName?: unknown): string {
  const name = textOf(fullName).trim();
  if (name !== '') return name;
  const at = key.indexOf('@');
  return at > 0 ? key.slice(0, at) : key;
}
