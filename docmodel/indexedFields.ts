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
  pushTokens: ['user', 'token'],
};

export function isIndexed(collection: string, field: string): boolean {
  return INDEXED_FIELDS[collection]?.includes(field) ?? false;
}

// The fields the local backend keeps an ordered index of, by collection: those the screens order a
// limited query by, so that its first page, or the page after a cursor, is read from the index rather
// than from the whole collection's list.
export const ORDERED_FIELDS: Readonly<Record<string, readonly string[]>> = {
  dating: ['email'],
  listings: ['uploadtime', 'featuredAt'],
  market: ['price'],
  reels: ['date'],
  story: ['uploadtime'],
  users: ['nameKey'],
};

export function isOrdered(collection: string, field: string): boolean {
  return ORDERED_FIELDS[collection]?.includes(field) ?? false;
}

// Limited queries that ask one field for one value with `==` and order by another: the local backend
// keeps an index of the first field's value, then the order, so their first page is read from there.
export const FILTERED_ORDERS: Readonly<Record<string, readonly (readonly [equal: string, order: string])[]>> =
  {
    ads: [['active', 'endDate']],
  };

export function isFilteredOrder(collection: string, equal: string, order: string): boolean {
  return FILTERED_ORDERS[collection]?.some(([e, o]) => e === equal && o === order) ?? false;
}
