// What deleting an account removes, decided once for the local backend, the services server on a
// Firebase deployment and the app's test stand-in of the backend: every record that names the user, and
// the user's cards from the matches other users hold. Records of money the law asks us to keep are kept
// without the user's e-mail.

export interface StoredRecord {
  id: string;
  data: Readonly<Record<string, unknown>>;
}

/** What the erasure needs of a store it may write past the access rules. */
export interface ErasureStore {
  /** The documents whose `field` (their id, for `$id`) is one of `keys`, in any letter case. */
  find(collection: string, field: string, keys: readonly string[]): Promise<StoredRecord[]>;
  /** The documents whose list `field` holds one of `keys`, in any letter case. */
  listing(collection: string, field: string, keys: readonly string[]): Promise<StoredRecord[]>;
  /** The dating cards whose `matches` list one of `cardIds`. */
  matchedWith(cardIds: readonly string[]): Promise<StoredRecord[]>;
  /** Removes a document with its private part and the records that go with it (likes, comments). */
  remove(collection: string, id: string): Promise<void>;
  /** Sets plain values on a stored document. */
  update(collection: string, id: string, fields: Record<string, unknown>): Promise<void>;
}

/** Where each collection names a user: the records removed with the account. */
export const USER_FIELDS: readonly (readonly [collection: string, field: string])[] = Object.freeze([
  ['users', '$id'],
  ['listings', 'user'],
  ['story', 'user'],
  ['comments', 'userid'],
  ['likes', 'userid'],
  ['newsLikes', 'userid'],
  ['flag', 'userid'],
  ['follow', 'followinguser'],
  ['follow', 'usertofollow'],
  ['ads', 'user'],
  ['bookings', 'payinguser'],
  ['dating', 'email'],
  ['datingCheck', 'userID'],
  ['messages', 'id2'],
  ['messages', 'id1'],
  ['market', 'user'],
  ['interestInAudio', 'user'],
  ['audioCheck', 'userID'],
  ['reels', 'user'],
  ['reelsCheck', 'user'],
  ['ratings', 'user'],
  ['feedback', 'user'],
  ['blocks', 'blocker'],
  ['blocks', 'blocked'],
  ['activity', 'user'],
  ['pushTokens', 'user'],
]);

/** Lists of people: the records that name the user among them go too (others' activity entries). */
export const USER_LISTS: readonly (readonly [collection: string, field: string])[] = Object.freeze([
  ['activity', 'actors'],
]);

/** Kept, with the field naming the user emptied. */
export const KEPT_WITHOUT_USER: readonly (readonly [collection: string, field: string])[] = Object.freeze([
  ['paidCharges', 'payer'],
  // What a moderator did stays on the record, naming nobody.
  ['moderationLog', 'by'],
]);

/** The forms a user's key is stored in: as typed at registration and as the login keeps it. */
export function userKeys(email: string, typed?: unknown): string[] {
  const keys = [email.toLowerCase()];
  if (typeof typed === 'string' && typed.toLowerCase() === keys[0] && typed !== keys[0]) keys.push(typed);
  return keys;
}

/** Removes everything of the user's; returns how many records were removed. */
export async function eraseUser(store: ErasureStore, keys: readonly string[]): Promise<number> {
  const cards = new Set((await store.find('dating', 'email', keys)).map((card) => card.id));
  if (cards.size > 0) {
    for (const other of await store.matchedWith([...cards])) {
      if (cards.has(other.id)) continue;
      const matches = other.data.matches as unknown[];
      await store.update('dating', other.id, { matches: matches.filter((id) => !cards.has(id as string)) });
    }
  }
  const removed = new Set<string>();
  const named = async (collection: string, field: string) => [
    ...(await store.find(collection, field, keys)),
    ...(USER_LISTS.some(([c, f]) => c === collection && f === field)
      ? await store.listing(collection, field, keys)
      : []),
  ];
  for (const [collection, field] of [...USER_FIELDS, ...USER_LISTS]) {
    for (const record of await named(collection, field)) {
      const key = `${collection}/${record.id}`;
      if (removed.has(key)) continue;
      removed.add(key);
      await store.remove(collection, record.id);
    }
  }
  for (const [collection, field] of KEPT_WITHOUT_USER)
    for (const record of await store.find(collection, field, keys))
      await store.update(collection, record.id, { [field]: '' });
  return removed.size;
}
