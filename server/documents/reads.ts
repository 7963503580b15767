// Reads of the documents table: one document, a collection page by page, and the documents with
// given texts in an indexed field (an expression index per collection and field, kept by SQLite).
import type BetterSqlite3 from 'better-sqlite3';

import { INDEXED_FIELDS } from '../../docmodel/indexedFields';

type Row = { id: string; data: string };
type Counted = { n: number; last: string | null };

// Index and path names are built from the fixed table above, never from a request.
const SAFE_NAME = /^[A-Za-z][A-Za-z0-9_]*$/;
const fieldValue = (field: string) => `json_extract(data, '$."${field}"')`;

/** Creates the indexes of `INDEXED_FIELDS` that a database lacks (once, on a database made before them). */
export function openFieldIndexes(sql: BetterSqlite3.Database): void {
  for (const [collection, fields] of Object.entries(INDEXED_FIELDS)) {
    for (const field of fields) {
      if (!SAFE_NAME.test(collection) || !SAFE_NAME.test(field))
        throw new Error(`cannot index ${collection}.${field}: names must be plain words`);
      sql.exec(
        `CREATE INDEX IF NOT EXISTS docs_${collection}_${field} ON docs (${fieldValue(field)}) WHERE collection = '${collection}'`,
      );
    }
  }
}

export function openReads(sql: BetterSqlite3.Database) {
  openFieldIndexes(sql);
  const one = sql.prepare<[string, string], { data: string }>(
    'SELECT data FROM docs WHERE collection = ? AND id = ?',
  );
  const page = sql.prepare<[string, string, number], Row>(
    'SELECT id, data FROM docs WHERE collection = ? AND id > ? ORDER BY id LIMIT ?',
  );
  // The collection is written into the statement so that SQLite picks the partial index.
  const byField = new Map<string, BetterSqlite3.Statement<[string, string, number], Row>>();
  for (const [collection, fields] of Object.entries(INDEXED_FIELDS))
    for (const field of fields)
      byField.set(
        `${collection}/${field}`,
        sql.prepare(
          `SELECT id, data FROM docs WHERE collection = '${collection}' AND ${fieldValue(field)} = ? AND id > ? ORDER BY id LIMIT ?`,
        ),
      );
  // Counts read ids only, from the primary key or the field's index, never the documents.
  const countPage = sql.prepare<[string, string, number], Counted>(
    'SELECT COUNT(*) AS n, MAX(id) AS last FROM (SELECT id FROM docs WHERE collection = ? AND id > ? ORDER BY id LIMIT ?)',
  );
  const countByField = new Map<string, BetterSqlite3.Statement<[string, string, number], Counted>>();
  for (const [collection, fields] of Object.entries(INDEXED_FIELDS))
    for (const field of fields)
      countByField.set(
        `${collection}/${field}`,
        sql.prepare(
          `SELECT COUNT(*) AS n, MAX(id) AS last FROM (SELECT id FROM docs WHERE collection = '${collection}' AND ${fieldValue(field)} = ? AND id > ? ORDER BY id LIMIT ?)`,
        ),
      );
  return {
    one: (collection: string, id: string) => one.get(collection, id)?.data,
    /** How many of the next `limit` ids of the collection after `after` there are, and the last of them. */
    countPage: (collection: string, after: string, limit: number) => countPage.get(collection, after, limit)!,
    /** The same for the documents whose indexed `field` is the text `value`. */
    countWithValue: (collection: string, field: string, value: string, after: string, limit: number) =>
      countByField.get(`${collection}/${field}`)!.get(value, after, limit)!,
    /** Up to `limit` documents of the collection after the id `after`, by id. */
    page: (collection: string, after: string, limit: number) => page.all(collection, after, limit),
    /** Up to `limit` documents whose indexed `field` is the text `value`, after the id `after`, by id. */
    withValue: (collection: string, field: string, value: string, after: string, limit: number) =>
      byField.get(`${collection}/${field}`)!.all(value, after, limit),
  };
}

export type Reads = ReturnType<typeof openReads>;
