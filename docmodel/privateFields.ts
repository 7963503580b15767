// Fields that only a document's owner reads. The local backend leaves them out for everybody else;
// on Firestore they live in a private sub-document, `<collection>/<id>/private/fields`, that only the
// owner reads and writes (see firestore.rules), and the app reads one's own documents whole again.
import type { CollectionName, RecordOf } from './collections';

type FieldsOf<C extends CollectionName> = readonly (keyof RecordOf<C> & string)[];

// Named by their records, so a renamed or misspelt field does not compile.
const FIELDS = {
  users: ['email', 'phone', 'location', 'stripeid', 'stripecard', 'stripetoken', 'notificationsOff'],
  ads: ['receipt'],
} as const satisfies { [C in CollectionName]?: FieldsOf<C> };

const OWNERS = { users: '$id', ads: 'user' } as const satisfies {
  [C in keyof typeof FIELDS]: '$id' | (keyof RecordOf<C> & string);
};

export const PRIVATE_FIELDS: Readonly<Record<string, readonly string[]>> = Object.freeze(FIELDS);

/** Who owns a document of each collection with private fields: the field naming them, or its id. */
export const PRIVATE_OWNERS: Readonly<Record<string, string>> = Object.freeze(OWNERS);

/** The owner a document with private fields names (an e-mail as stored), if any. */
export function privateOwnerOf(
  collection: string,
  id: string,
  data: Readonly<Record<string, unknown>>,
): unknown {
  const owner = PRIVATE_OWNERS[collection];
  return owner === '$id' ? id : owner === undefined ? undefined : data[owner];
}

export const PRIVATE_SUBCOLLECTION = 'private';
export const PRIVATE_DOC_ID = 'fields';

export function privateFieldsOf(collection: string): readonly string[] {
  return Object.prototype.hasOwnProperty.call(PRIVATE_FIELDS, collection) ? PRIVATE_FIELDS[collection] : [];
}

/** The fields everybody reads and those only the owner does. */
export function splitPrivate<T>(collection: string, fields: Record<string, T>) {
  const hidden = privateFieldsOf(collection);
  const shown: Record<string, T> = {};
  const own: Record<string, T> = {};
  for (const key of Object.keys(fields)) (hidden.includes(key) ? own : shown)[key] = fields[key];
  return { shown, own };
}
