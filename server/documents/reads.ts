// Reads of the documents table: one document, a collection page by page, and the documents with
// given texts in an indexed field (an expression index per collection and field, kept by SQLite).
import type BetterSqlite3 from 'better-sqlite3';

import { PERSON_FIELDS } from '../../docmodel/blocks';
import {
  COUNTED_ORDERS,
  COUNTED_PAIRS,
  FILTERED_ORDERS,
  INDEXED_FIELDS,
  ORDERED_FIELDS,
} from '../../docmodel/indexedFields';
import type { StoredValue } from '../../docmodel/values';

type Row = { id: string; data: string };
type Counted = { n: number; last: string | null };
type Ranked = Row & { r: number };
/** Counted in an order: none (`sign` 0), or those after (1) or before (-1) the value of `rank` and `key`. */
export type OrderBound = { sign: -1 | 0 | 1; rank: number; key: number | string };
const pairIndex = (collection: string, first: string, second: string) =>
  `docs_${collection}_${first}_${second}_pair`;
const countedOrderIndex = (collection: string, field: string) => `docs_${collection}_${field}_by_id`;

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
const filteredIndex = (collection: string, equal: string, field: string) =>
  `docs_${collection}_${equal}_by_${field}`;

/** Every ordered index: its collection, the field its value comes first (if any), and the order's field. */
function orderedIndexes(): { collection: string; equal: string | null; field: string }[] {
  const out: { collection: string; equal: string | null; field: string }[] = [];
  for (const [collection, fields] of Object.entries(ORDERED_FIELDS))
    for (const field of fields) out.push({ collection, equal: null, field });
  for (const [collection, pairs] of Object.entries(FILTERED_ORDERS))
    for (const [equal, field] of pairs) out.push({ collection, equal, field });
  return out;
}

const indexName = (i: { collection: string; equal: string | null; field: string }) =>
  i.equal === null ? orderedIndex(i.collection, i.field) : filteredIndex(i.collection, i.equal, i.field);

/**
 * Every index of a person field in lower case (the way a block names users), each followed by one
 * indexed field's value, so that the records of a blocked user a count leaves out are counted from the
 * index too, together with the count's own filter.
 */
function personIndexes(): { collection: string; person: string; pick: string | null; name: string }[] {
  const out: { collection: string; person: string; pick: string | null; name: string }[] = [];
  for (const [collection, people] of Object.entries(PERSON_FIELDS))
    for (const person of people) {
      const picks = INDEXED_FIELDS[collection] ?? [];
      for (const pick of picks.length > 0 ? picks : [null])
        out.push({ collection, person, pick, name: `docs_${collection}_${person}_lower_${pick ?? 'id'}` });
    }
  return out;
}

const isText = (field: string) => `json_type(data, '$."${field}"') = 'text'`;
// Only hidden records are in it: few, read whole.
const IS_HIDDEN = `json_type(data, '$."hidden"') = 'true'`;

// Index and path names are built from the fixed table above, never from a request.
const SAFE_NAME = /^[A-Za-z][A-Za-z0-9_]*$/;

/** Refuses to build an index whose collection or fields are not plain words. */
function plainNames(collection: string, field: string, ...more: string[]): void {
  if (![collection, field, ...more].every((name) => SAFE_NAME.test(name)))
    throw new Error(`cannot index ${collection}.${field}: names must be plain words`);
}
const fieldValue = (field: string) => `json_extract(data, '$."${field}"')`;

/** Creates the indexes of `INDEXED_FIELDS` that a database lacks (once, on a database made before them). */
export function openFieldIndexes(sql: BetterSqlite3.Database): void {
  for (const [collection, fields] of Object.entries(INDEXED_FIELDS)) {
    for (const field of fields) {
      plainNames(collection, field);
      sql.exec(
        `CREATE INDEX IF NOT EXISTS docs_${collection}_${field} ON docs (${fieldValue(field)}) WHERE collection = '${collection}'`,
      );
    }
  }
  for (const index of orderedIndexes()) {
    const { collection, equal, field } = index;
    plainNames(collection, field, equal ?? field);
    const prefix = equal === null ? '' : `${kindRank(equal)}, ${kindKey(equal)}, `;
    sql.exec(
      `CREATE INDEX IF NOT EXISTS ${indexName(index)} ON docs (${prefix}${kindRank(field)}, ${kindKey(field)}, id) WHERE collection = '${collection}'`,
    );
  }
  for (const { collection, person, pick, name } of personIndexes()) {
    plainNames(collection, person, pick ?? 'id');
    const then = pick === null ? '' : `${fieldValue(pick)}, `;
    sql.exec(
      `CREATE INDEX IF NOT EXISTS ${name} ON docs (lower(${fieldValue(person)}), ${then}id) WHERE collection = '${collection}' AND ${isText(person)}`,
    );
  }
  for (const [collection, fields] of Object.entries(COUNTED_ORDERS))
    for (const field of fields) {
      plainNames(collection, field);
      sql.exec(
        `CREATE INDEX IF NOT EXISTS ${countedOrderIndex(collection, field)} ON docs (id, ${kindRank(field)}, ${kindKey(field)}) WHERE collection = '${collection}'`,
      );
    }
  for (const [collection, pairs] of Object.entries(COUNTED_PAIRS))
    for (const [first, second] of pairs) {
      plainNames(collection, first, second);
      sql.exec(
        `CREATE INDEX IF NOT EXISTS ${pairIndex(collection, first, second)} ON docs (${fieldValue(first)}, json_type(data, '$."${second}"'), ${fieldValue(second)}, id) WHERE collection = '${collection}'`,
      );
    }
  sql.exec(`CREATE INDEX IF NOT EXISTS docs_hidden ON docs (collection, id) WHERE ${IS_HIDDEN}`);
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
  // Counts read the number SQLite keeps of a collection, or ids only from a field's index, never documents.
  const inCollection = sql.prepare<[string], { n: number }>('SELECT n FROM doc_counts WHERE collection = ?');
  const countByField = new Map<string, BetterSqlite3.Statement<[string, string, number], Counted>>();
  for (const [collection, fields] of Object.entries(INDEXED_FIELDS))
    for (const field of fields)
      countByField.set(
        `${collection}/${field}`,
        sql.prepare(
          `SELECT COUNT(*) AS n, MAX(id) AS last FROM (SELECT id FROM docs WHERE collection = '${collection}' AND ${fieldValue(field)} = ? AND id > ? ORDER BY id LIMIT ?)`,
        ),
      );
  // The ids in a range that name a user (in lower case) in a person field, of all the collection's
  // documents or of those whose indexed field is a text; and the ids of hidden documents likewise.
  type Range = [after: string, upTo: string | null];
  const naming = new Map<string, BetterSqlite3.Statement<unknown[], { id: string }>>();
  for (const { collection, person, pick, name } of personIndexes()) {
    const from = `SELECT id FROM docs INDEXED BY ${name} WHERE collection = '${collection}' AND ${isText(person)} AND lower(${fieldValue(person)}) = ?`;
    const range = 'id > ? AND (? IS NULL OR id <= ?)';
    if (!naming.has(`${collection}/${person}/`))
      naming.set(`${collection}/${person}/`, sql.prepare(`${from} AND ${range}`));
    if (pick !== null)
      naming.set(
        `${collection}/${person}/${pick}`,
        sql.prepare(`${from} AND ${fieldValue(pick)} = ? AND ${range}`),
      );
  }
  const hiddenIds = sql.prepare<[string, string, string | null, string | null], { id: string }>(
    `SELECT id FROM docs INDEXED BY docs_hidden WHERE collection = ? AND ${IS_HIDDEN} AND id > ? AND (? IS NULL OR id <= ?)`,
  );
  const hiddenWithValue = new Map<string, BetterSqlite3.Statement<unknown[], { id: string }>>();
  for (const [collection, fields] of Object.entries(INDEXED_FIELDS))
    for (const field of fields)
      hiddenWithValue.set(
        `${collection}/${field}`,
        sql.prepare(
          `SELECT id FROM docs INDEXED BY docs_hidden WHERE collection = '${collection}' AND ${IS_HIDDEN} AND ${fieldValue(field)} = ? AND id > ? AND (? IS NULL OR id <= ?)`,
        ),
      );
  const countPair = new Map<
    string,
    BetterSqlite3.Statement<[string, string, string | number, string, number], Counted>
  >();
  for (const [collection, pairs] of Object.entries(COUNTED_PAIRS))
    for (const [first, second] of pairs)
      countPair.set(
        `${collection}/${first}/${second}`,
        sql.prepare(
          `SELECT COUNT(*) AS n, MAX(id) AS last FROM (SELECT id FROM docs INDEXED BY ${pairIndex(collection, first, second)} WHERE collection = '${collection}' AND ${fieldValue(first)} = ? AND json_type(data, '$."${second}"') = ? AND ${fieldValue(second)} = ? AND id > ? ORDER BY id LIMIT ?)`,
        ),
      );
  // Per counted order: of the next ids, how many have the field (after or before a value), from the index.
  type InOrder = { n: number; scanned: number; last: string | null };
  const countInOrder = new Map<
    string,
    BetterSqlite3.Statement<[OrderBound & { after: string; limit: number }], InOrder>
  >();
  for (const [collection, fields] of Object.entries(COUNTED_ORDERS))
    for (const field of fields) {
      const kept =
        'r IS NOT NULL AND (@sign = 0 OR (@sign > 0 AND (r > @rank OR (r = @rank AND k > @key))) OR (@sign < 0 AND (r < @rank OR (r = @rank AND k < @key))))';
      countInOrder.set(
        `${collection}/${field}`,
        sql.prepare(
          `SELECT COALESCE(SUM(CASE WHEN ${kept} THEN 1 ELSE 0 END), 0) AS n, COUNT(*) AS scanned, MAX(id) AS last FROM (SELECT id, ${kindRank(field)} AS r, ${kindKey(field)} AS k FROM docs INDEXED BY ${countedOrderIndex(collection, field)} WHERE collection = '${collection}' AND id > @after ORDER BY id LIMIT @limit)`,
        ),
      );
    }
  // Per ordered index and direction: the first documents, those after a place (of its kind, then of
  // the kinds after it: so each is a seek in the index, which a comparison of the three as one row is
  // not), and every list or map value; where the index starts with another field's value, of the
  // documents that have the one asked for.
  type Place = [number, number | string, string];
  type Value = [number, number | string];
  const inOrder = new Map<
    string,
    {
      first: BetterSqlite3.Statement<[...Value, number], Ranked>;
      sameKind: BetterSqlite3.Statement<[...Value, number, Value[1], Value[1], string, number], Ranked>;
      laterKinds: BetterSqlite3.Statement<[...Value, number, number], Ranked>;
      loose: BetterSqlite3.Statement<Value, Ranked>;
    }
  >();
  for (const index of orderedIndexes())
    for (const dir of ['asc', 'desc'] as const) {
      const { collection, equal, field } = index;
      const rank = kindRank(field);
      const key = kindKey(field);
      const [past, reached] = dir === 'asc' ? ['>', '>='] : ['<', '<='];
      // Without a first field the two value parameters are compared with themselves: always true.
      const value = equal === null ? '? = ? AND' : `${kindRank(equal)} = ? AND ${kindKey(equal)} = ? AND`;
      const from = `SELECT id, data, ${rank} AS r FROM docs INDEXED BY ${indexName(index)} WHERE collection = '${collection}' AND ${value}`;
      const order = `ORDER BY ${rank} ${dir}, ${key} ${dir}, id ${dir} LIMIT ?`;
      inOrder.set(`${collection}/${equal ?? ''}/${field}/${dir}`, {
        first: sql.prepare(`${from} ${rank} < 9 ${order}`),
        sameKind: sql.prepare(
          `${from} ${rank} = ? AND ${key} ${reached} ? AND (${key} ${past} ? OR id ${past} ?) ORDER BY ${key} ${dir}, id ${dir} LIMIT ?`,
        ),
        laterKinds: sql.prepare(`${from} ${rank} ${past} ? AND ${rank} < 9 ${order}`),
        loose: sql.prepare(`${from} ${rank} >= 9`),
      });
    }
  return {
    /**
     * Up to `limit` documents that have the ordered `field`, in its order after the place `after`
     * (a rank, key and id), lists and maps left out; and, asked for, `loose`: those with a list or map
     * there. With `equal`, only the documents whose field of a filtered order has that value.
     */
    inOrder: (
      collection: string,
      field: string,
      direction: 'asc' | 'desc',
      after: Place | null,
      limit: number,
      withLoose: boolean,
      equal: { field: string; value: Value } | null = null,
    ) => {
      const s = inOrder.get(`${collection}/${equal?.field ?? ''}/${field}/${direction}`)!;
      const v: Value = equal ? equal.value : [0, 0];
      let rows: Ranked[];
      if (!after) rows = s.first.all(...v, limit);
      else {
        const [rank, key, id] = after;
        rows = rank < 9 ? s.sameKind.all(...v, rank, key, key, id, limit) : [];
        if (rows.length < limit) rows = rows.concat(s.laterKinds.all(...v, rank, limit - rows.length));
      }
      return { rows, loose: withLoose ? s.loose.all(...v) : [] };
    },
    one: (collection: string, id: string) => one.get(collection, id)?.data,
    /** How many documents the collection holds. */
    countAll: (collection: string) => inCollection.get(collection)?.n ?? 0,
    /** How many of the next `limit` ids after `after` of the documents whose indexed `field` is the text `value` there are, and the last of them. */
    countWithValue: (collection: string, field: string, value: string, after: string, limit: number) =>
      countByField.get(`${collection}/${field}`)!.get(value, after, limit)!,
    /**
     * The ids after `after` and up to `upTo` (to the end, if null) of the documents whose `person` field
     * is a text that is `user` in lower case (SQLite's, of ASCII letters), of those whose indexed field
     * `pick` is the text given, if one is.
     */
    idsNaming: (
      collection: string,
      person: string,
      user: string,
      pick: { field: string; value: string } | null,
      [after, upTo]: Range,
    ) => {
      const s = naming.get(`${collection}/${person}/${pick?.field ?? ''}`)!;
      const args = pick ? [user, pick.value, after, upTo, upTo] : [user, after, upTo, upTo];
      return s.all(...args).map((r) => r.id);
    },
    /** The ids of hidden documents in the range, of those whose indexed field `pick` is the text given, if one is. */
    hiddenIds: (collection: string, pick: { field: string; value: string } | null, [after, upTo]: Range) =>
      (pick
        ? hiddenWithValue.get(`${collection}/${pick.field}`)!.all(pick.value, after, upTo, upTo)
        : hiddenIds.all(collection, after, upTo, upTo)
      ).map((r) => r.id),
    /** Whether a person field is indexed in lower case with the indexed field `pick` after it (or with none). */
    namesIndexed: (collection: string, person: string, pick: string | null) =>
      naming.has(`${collection}/${person}/${pick ?? ''}`),
    /**
     * Of the next `limit` ids after `after`, how many documents have the counted order's `field`, of a
     * value past `bound` if it has a sign; how many ids were read, and the last of them.
     */
    countInOrder: (collection: string, field: string, bound: OrderBound, after: string, limit: number) =>
      countInOrder.get(`${collection}/${field}`)!.get({ ...bound, after, limit })!,
    /**
     * Of the documents whose `first` field is the text `value` and whose `second` is `other`, how many
     * of the next `limit` ids after `after` there are, and the last of them (a pair of `COUNTED_PAIRS`).
     */
    countWithPair: (
      collection: string,
      [first, value]: [string, string],
      [second, other]: [string, string | boolean],
      after: string,
      limit: number,
    ) => {
      const type = typeof other === 'boolean' ? String(other) : 'text';
      const stored = typeof other === 'boolean' ? Number(other) : other;
      return countPair.get(`${collection}/${first}/${second}`)!.get(value, type, stored, after, limit)!;
    },
    /** Up to `limit` documents of the collection after the id `after`, by id. */
    page: (collection: string, after: string, limit: number) => page.all(collection, after, limit),
    /** Up to `limit` documents whose indexed `field` is the text `value`, after the id `after`, by id. */
    withValue: (collection: string, field: string, value: string, after: string, limit: number) =>
      byField.get(`${collection}/${field}`)!.all(value, after, limit),
  };
}

export type Reads = ReturnType<typeof openReads>;
