// The account erasure's store on the local backend: the shared documents, written past the rules.
import type { ErasureStore, StoredRecord } from '../../../docmodel/accountErasure';
import type { DocStore } from '../../documents/store';
import { randomId } from '../../http/serviceLog';

export function localErasure(docs: DocStore): ErasureStore {
  // Both kinds of write share this shape. No signed-in user stands behind them, so caller is null
  // and trusted is set, and a new writeId is drawn for each.
  const write = (
    kind: 'remove' | 'update',
    collection: string,
    id: string,
    fields?: Record<string, unknown>,
  ) =>
    docs.write({
      kind,
      collection,
      id,
      fields: fields as never,
      caller: null,
      writeId: randomId('erase_'),
      trusted: true,
    });
  // Walks the whole collection and gathers the hits in an array first, so a caller can remove or
  // update records while going through the answer.
  const matching = (collection: string, pick: (e: StoredRecord) => boolean): StoredRecord[] => {
    const found: StoredRecord[] = [];
    for (const e of docs.all(collection)) if (pick(e)) found.push({ id: e.id, data: e.data });
    return found;
  };
  return {
    async find(collection, field, keys) {
      const lower = new Set(keys.map((k) => k.toLowerCase()));
      return matching(collection, (e) => {
        // A record whose owner field is missing or not a text matches no key.
        const value = field === '$id' ? e.id : e.data[field];
        return typeof value === 'string' && lower.has(value.toLowerCase());
      });
    },
    async listing(collection, field, keys) {
      const lower = new Set(keys.map((k) => k.toLowerCase()));
      return matching(collection, (e) => {
        const list = e.data[field];
        // One entry equal to a key, case aside, is enough. Entries that are not texts are passed
        // over, and a field that is no list matches nothing.
        return Array.isArray(list) && list.some((v) => typeof v === 'string' && lower.has(v.toLowerCase()));
      });
    },
    async matchedWith(cardIds) {
      // Card ids are compared exactly, unlike the keys in find and listing, which ignore case.
      const ids = new Set(cardIds);
      return matching('dating', (e) => {
        const matches = e.data.matches;
        return Array.isArray(matches) && matches.some((id) => typeof id === 'string' && ids.has(id));
      });
    },
    async remove(collection, id) {
      await write('remove', collection, id);
    },
    async update(collection, id, fields) {
      await write('update', collection, id, fields);
    },
  };
}
