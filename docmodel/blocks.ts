// Blocks between two users: the pair's document id, and where each collection names a person, so that
// neither of two users where one blocked the other is delivered the other's records.

/** The id of `blocker`'s block of `blocked`: both keys in lower case with a space between (no e-mail holds one). */
export function blockPairId(blocker: unknown, blocked: unknown): string | null {
  if (typeof blocker !== 'string' || typeof blocked !== 'string') return null;
  return `${blocker.toLowerCase()} ${blocked.toLowerCase()}`;
}

/** The fields naming a person in each collection whose records a block keeps apart. */
export const PERSON_FIELDS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  listings: ['user'],
  story: ['user'],
  comments: ['userid'],
  likes: ['userid'],
  newsLikes: ['userid'],
  follow: ['followinguser', 'usertofollow'],
  ads: ['user'],
  dating: ['email'],
  messages: ['id1', 'id2'],
  market: ['user'],
  reels: ['user'],
});

export function personFieldsOf(collection: string): readonly string[] {
  return Object.prototype.hasOwnProperty.call(PERSON_FIELDS, collection) ? PERSON_FIELDS[collection] : [];
}
