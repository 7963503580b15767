// Reads of the documents table: one document, a collection page by page, and the documents with
// given texts in an indexed field (an expression index per collection and field, kept by SQLite).
import type BetterSqlite3 from 'better-sqlite3';

import { INDEXED_FIELDS, ORDERED_FIELDS } from '../../docmodel/indexedFields';
import type { StoredValue } from '../../docmodel/values';

type Row = { id: string; data: string };
type Counted = { n: number; last: string | null };
type Ranked = Row & { r: number };

/**
 * An ordered field's place in SQL: its kind's rank (as querySemantics orders kinds; null where the
 * field is missing) and a key that orders values of one kind as querySemantics does. A time is stored
 * as {"$time": ms}. Lists and maps (ranks 9 and 11) get no exact key: they are read whole.
 */
const kindRank = (field: string) => {
  const type = `json_type(data, '$."${field}"')`;
  return `(CASE ${type} WHEN 'null' THEN 0 WHEN 'true' THEN 1 WHEN 'false' THEN 1 WHEN 'integer' THEN 2 WHEN 'real' THEN 2 WHEN 'text' THEN 5 WHEN 'array' THEN 9 WHEN 'object' THEN (CASE WHEN json_type(data, '$."${field}"."$time"') IN ('integer', 'real') THEN 3 ELSE 11 END) END)`;
};
const kindKey = (field: string) => {
  const type = `json_type(data, '$."${field}"')`;
  return `(CASE ${type} WHEN 'object' THEN coalesce(json_extract(data, '$."${field}"."$time"'), 0) WHEN 'null' THEN 0 WHEN 'array' THEN 0 ELSE json_extract(data, '$."${field}"') END)`;
};

/** `value`'s rank and key as the ordered index holds them. */
export function orderedKey(value: StoredValue): [rank: number, key: number | string] {
  if (value === null) return [0, 0];
  if (typeof value === 'boolean') return [1, value ? 1 : 0];
  if (typeof value === 'number') return [2, value];
  if (typeof value === 'string') return [5, value];
  if (Array.isArray(value)) return [9, 0];
  if (typeof (value as { toMillis?: unknown }).toMillis === 'function')
    return [3, (value as { toMillis(): number }).toMillis()];
  return [11, 0];
}

const orderedIndex = (collection: string, field: string) => `docs_${collection}_by_${field}`;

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
  for (const [collection, fields] of Object.entries(ORDERED_FIELDS)) {
    for (const field of fields) {
      if (!SAFE_NAME.test(collection) || !SAFE_NAME.test(field))
        throw new Error(`cannot index ${collection}.${field}: names must be plain words`);
      sql.exec(
        `CREATE INDEX IF NOT EXISTS ${orderedIndex(collection, field)} ON docs (${kindRank(field)}, ${kindKey(field)}, id) WHERE collection = '${collection}'`,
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
  // Per ordered field and direction: the first documents after a place, and every list or map value.
  const inOrder = new Map<
    string,
    {
      first: BetterSqlite3.Statement<[number], Ranked>;
      after: BetterSqlite3.Statement<[number, number | string, string, number], Ranked>;
      loose: BetterSqlite3.Statement<[], Ranked>;
    }
  >();
  for (const [collection, fields] of Object.entries(ORDERED_FIELDS))
    for (const field of fields)
      for (const dir of ['asc', 'desc'] as const) {
        const rank = kindRank(field);
        const key = kindKey(field);
        const from = `SELECT id, data, ${rank} AS r FROM docs INDEXED BY ${orderedIndex(collection, field)} WHERE collection = '${collection}'`;
        const order = `ORDER BY ${rank} ${dir}, ${key} ${dir}, id ${dir}`;
        inOrder.set(`${collection}/${field}/${dir}`, {
          first: sql.prepare(`${from} AND ${rank} < 9 ${order} LIMIT ?`),
          after: sql.prepare(
            `${from} AND ${rank} < 9 AND (${rank}, ${key}, id) ${dir === 'asc' ? '>' : '<'} (?, ?, ?) ${order} LIMIT ?`,
          ),
          loose: sql.prepare(`${from} AND ${rank} >= 9`),
        });
      }
  return {
    /**
     * Up to `limit` documents that have the ordered `field`, in its order after the place `after`
     * (a rank, key and id), lists and maps left out; and `loose`, those with a list or map there.
     */
    inOrder: (
      collection: string,
      field: string,
      direction: 'asc' | 'desc',
      after: [number, number | string, string] | null,
      limit: number,
    ) => {
      const s = inOrder.get(`${collection}/${field}/${direction}`)!;
      return {
        rows: after ? s.after.all(after[0], after[1], after[2], limit) : s.first.all(limit),
        loose: s.loose.all(),
      };
    },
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
