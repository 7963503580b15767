import Database from 'better-sqlite3';

import { encodeDoc } from '../../docmodel/protocol';
import { evaluateQuery } from '../../docmodel/querySemantics';
import type { NormalizedQuery } from '../../docmodel/querySemantics';
import type { DocData } from '../../docmodel/values';
import { openFieldIndexes } from '../documents/reads';
import { openDocTables } from '../documents/storage';
import { DocStore } from '../documents/store';

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/**
 * A store whose disk holds `seeded` documents of `collection` (`docAt(i)` the i-th), beside a model of
 * what it holds, so a count can be checked against the model while writes land.
 */
export function modelledStore(collection: string, seeded: number, docAt: (i: number) => DocData) {
  const sql = new Database(':memory:');
  const tables = openDocTables(sql);
  const model = new Map<string, DocData>();
  // Ids spread over the range, so writes fall before and after the page being counted.
  const idOf = (i: number) => `${LETTERS[i % LETTERS.length]}${i}`;
  sql.transaction(() => {
    for (let i = 0; i < seeded; i++) {
      const data = docAt(i);
      model.set(idOf(i), data);
      tables.upsert.run(collection, idOf(i), JSON.stringify(encodeDoc(data)));
    }
  })();
  openFieldIndexes(sql);
  const store = new DocStore(sql);
  let w = 0;
  /** Writes (or with null removes) a document in the store and the model alike. */
  const write = (id: string, data: DocData | null) => {
    if (data) model.set(id, data);
    else model.delete(id);
    return store.write({
      kind: data ? 'set' : 'remove',
      collection,
      id,
      ...(data ? { fields: data } : {}),
      caller: null,
      writeId: `w${++w}`,
      trusted: true,
    });
  };
  /** What the query counts in the model. */
  const expected = (q: NormalizedQuery) =>
    evaluateQuery(
      q,
      [...model].map(([id, data]) => ({ id, data })),
    ).length;
  return { store, model, idOf, write, expected };
}
