// Records that exist only for another record and go with it: the likes and comments of a post, an ad or
// a market listing. The local backend removes them in the same commit as the item; on Firestore the app
// removes them in batches before the item, which the rules allow the item's owner.

export interface Dependent {
  collection: string;
  /** The field that names the item by its document id. */
  field: string;
}

const ON_ITEM: readonly Dependent[] = Object.freeze([
  { collection: 'likes', field: 'idof' },
  { collection: 'comments', field: 'idof' },
]);

export const DEPENDENTS: Readonly<Record<string, readonly Dependent[]>> = Object.freeze({
  listings: ON_ITEM,
  ads: ON_ITEM,
  market: ON_ITEM,
});

/** The items whose owner may remove a record that names them: the collections that have dependents. */
export const ITEM_COLLECTIONS = Object.freeze(Object.keys(DEPENDENTS));

export function dependentsOf(collection: string): readonly Dependent[] {
  return Object.prototype.hasOwnProperty.call(DEPENDENTS, collection) ? DEPENDENTS[collection] : [];
}
