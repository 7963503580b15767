// The fields the local backend keeps an index of, by collection: those the screens filter on with
// `==` or `in`. A query on another field reads the whole collection, so a screen that filters on a new
// field adds it here (a test walks every screen's queries and names what is missing).
export const INDEXED_FIELDS: Readonly<Record<string, readonly string[]>> = {
  activity: ['user'],
  blocks: ['blocker', 'blocked'],
  ads: ['user'],
  comments: ['idof'],
  dating: ['email'],
  follow: ['followinguser', 'usertofollow'],
  interestInAudio: ['user'],
  likes: ['idof'],
  listings: ['user'],
  messages: ['id1'],
  newsLikes: ['idof'],
  pushTokens: ['user'],
};

export function isIndexed(collection: string, field: string): boolean {
  return INDEXED_FIELDS[collection]?.includes(field) ?? false;
}

// The fields the local backend keeps an ordered index of, by collection: those the screens order a
// limited query by, so that its first page is read from the top of the index rather than from the
// whole collection's list.
export const ORDERED_FIELDS: Readonly<Record<string, readonly string[]>> = {
  listings: ['uploadtime', 'featuredAt'],
  market: ['price'],
  reels: ['date'],
  story: ['uploadtime'],
};

export function isOrdered(collection: string, field: string): boolean {
  return ORDERED_FIELDS[collection]?.includes(field) ?? false;
}
