import type { NormalizedQuery } from './querySemantics';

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
  // The payment history lists a payer's charges.
  paidCharges: ['payer'],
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
  flag: ['date'],
  listings: ['uploadtime', 'featuredAt'],
  market: ['price'],
  reels: ['date'],
  story: ['uploadtime'],
  users: ['nameKey'],
};

export function isOrdered(collection: string, field: string): boolean {
  return ORDERED_FIELDS[collection]?.includes(field) ?? false;
}

// Fields a screen counts the documents of in order (with or without a cursor): the local backend keeps
// each document's value of the field in an index by id, so the count reads that index a page at a time.
export const COUNTED_ORDERS: Readonly<Record<string, readonly string[]>> = {
  interestInAudio: ['joined'],
};

export function isCountedOrder(collection: string, field: string): boolean {
  return COUNTED_ORDERS[collection]?.includes(field) ?? false;
}

// Counts with two `==` filters the screens ask for (a user's unread): the local backend keeps an index of
// the first field's text and the second's value (a boolean or a text), so the count reads ids alone.
export const COUNTED_PAIRS: Readonly<Record<string, readonly (readonly [first: string, second: string])[]>> =
  {
    activity: [['user', 'read']],
    messages: [['id1', 'read']],
  };

// Limited queries that ask one field for one value with `==` and order by another: the local backend
// keeps an index of the first field's value, then the order, so their first page is read from there.
export const FILTERED_ORDERS: Readonly<Record<string, readonly (readonly [equal: string, order: string])[]>> =
  {
    ads: [['active', 'endDate']],
  };

export function isFilteredOrder(collection: string, equal: string, order: string): boolean {
  return FILTERED_ORDERS[collection]?.some(([e, o]) => e === equal && o === order) ?? false;
}

/**
 * Whether the local backend keeps a query's result as a window of its first documents read from disk in
 * order: a limited query with no `in` filter, by id or in the order of an ordered index, or with one `==`
 * on the field a filtered order's index starts with. A cursor starts the read at its place; what is left
 * to check (a `!=`, the blocks and hides the server adds) drops few documents and is checked as they are read.
 */
export function isWindowed(q: NormalizedQuery): q is NormalizedQuery & { limit: number } {
  if (q.limit === undefined || q.oneOf) return false;
  if (q.equal.length === 0) return !q.order || isOrdered(q.collection, q.order.field);
  return (
    q.equal.length === 1 &&
    q.order !== undefined &&
    isFilteredOrder(q.collection, q.equal[0].field, q.order.field)
  );
}

/** A count in the order of a field whose values are indexed by id, with no other filter. */
export function countedOrder(q: NormalizedQuery): boolean {
  return (
    q.order !== undefined &&
    q.equal.length === 0 &&
    !q.oneOf &&
    !q.notEqual &&
    isCountedOrder(q.collection, q.order.field)
  );
}

/** The two `==` filters of a count that a counted pair's index serves: a text, then a boolean or a text. */
export function countedPair(q: NormalizedQuery): [[string, string], [string, string | boolean]] | null {
  if (q.equal.length !== 2 || q.oneOf || q.notEqual || q.order) return null;
  for (const [first, second] of COUNTED_PAIRS[q.collection] ?? []) {
    const a = q.equal.find((f) => f.field === first)?.value;
    const b = q.equal.find((f) => f.field === second)?.value;
    if (typeof a === 'string' && (typeof b === 'boolean' || typeof b === 'string'))
      return [
        [first, a],
        [second, b],
      ];
  }
  return null;
}

/**
 * Whether the local backend counts a query from the ids of an index alone (less what a reader is not
 * served, taken off from indexes too): a whole collection, one text of an indexed field, a counted
 * pair or a counted order. Any other count reads the documents it counts.
 */
export function isCountedFromIndex(q: NormalizedQuery): boolean {
  if (q.oneOf || q.notEqual) return false;
  if (q.equal.length === 0) return !q.order || countedOrder(q);
  if (q.equal.length === 1 && !q.order) {
    const [f] = q.equal;
    return typeof f.value === 'string' && isIndexed(q.collection, f.field);
  }
  return countedPair(q) !== null;
}
