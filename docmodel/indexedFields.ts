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
};

export function isIndexed(collection: string, field: string): boolean {
  return INDEXED_FIELDS[collection]?.includes(field) ?? false;
}
