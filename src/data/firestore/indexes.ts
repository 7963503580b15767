// Which composite index a Firestore query needs, and whether firestore.indexes.json holds it.
// Firestore keeps a single-field index on every field by itself and merges them for queries of
// equalities only; anything that orders or ranges over a second field needs a composite index,
// or the query fails in production with FAILED_PRECONDITION while every local test passes.

export type IndexOrder = 'ASCENDING' | 'DESCENDING';

export interface IndexField {
  fieldPath: string;
  order?: IndexOrder;
  arrayConfig?: 'CONTAINS';
}

export interface CompositeIndex {
  collectionGroup: string;
  queryScope: 'COLLECTION' | 'COLLECTION_GROUP';
  fields: IndexField[];
}

export interface IndexFile {
  indexes: CompositeIndex[];
  fieldOverrides?: unknown[];
}

/** The parts of a query that decide its index; wider than our `Query` so new operators are judged too. */
export interface QueryShape {
  collection: string;
  where?: readonly { field: string; op: string }[];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
}

const EQUALITY = new Set(['==', 'in', 'array-contains', 'array-contains-any']);
const RANGE = new Set(['!=', 'not-in', '<', '<=', '>', '>=']);

const order = (direction: 'asc' | 'desc'): IndexOrder => (direction === 'desc' ? 'DESCENDING' : 'ASCENDING');

/** What a query needs of an index: its equality fields in any order, then its ordered fields exactly. */
export interface IndexNeed {
  collectionGroup: string;
  equal: IndexField[];
  ordered: { fieldPath: string; order: IndexOrder }[];
}

/** The composite index the query needs, or undefined when Firestore's own indexes serve it. */
export function requiredIndex(q: QueryShape): IndexNeed | undefined {
  const ordered: IndexNeed['ordered'] = [];
  if (q.orderBy) ordered.push({ fieldPath: q.orderBy.field, order: order(q.orderBy.direction) });
  // A range filter orders by its field after the explicit order, in the last order's direction.
  const implied = ordered.at(-1)?.order ?? 'ASCENDING';
  const equal = new Map<string, IndexField>();
  for (const f of q.where ?? []) {
    if (RANGE.has(f.op)) {
      if (!ordered.some((o) => o.fieldPath === f.field)) ordered.push({ fieldPath: f.field, order: implied });
    } else if (EQUALITY.has(f.op)) {
      const contains = f.op.startsWith('array-contains');
      equal.set(
        f.field,
        contains
          ? { fieldPath: f.field, arrayConfig: 'CONTAINS' }
          : { fieldPath: f.field, order: 'ASCENDING' },
      );
    } else {
      throw new Error(`Unknown filter operator ${JSON.stringify(f.op)} on ${q.collection}.${f.field}`);
    }
  }
  // An equality on the ordered field fixes it, so it adds nothing to the index.
  for (const o of ordered) if (!equal.get(o.fieldPath)?.arrayConfig) equal.delete(o.fieldPath);
  // Equalities alone are served by merging single-field indexes; one field alone by its own index.
  if (ordered.length === 0 || ordered.length + equal.size < 2) return undefined;
  const byName = (a: IndexField, b: IndexField) =>
    a.fieldPath < b.fieldPath ? -1 : a.fieldPath > b.fieldPath ? 1 : 0;
  return { collectionGroup: q.collection, equal: [...equal.values()].sort(byName), ordered };
}

/** The entry to add to firestore.indexes.json for a need. */
export function indexFor(need: IndexNeed): CompositeIndex {
  return {
    collectionGroup: need.collectionGroup,
    queryScope: 'COLLECTION',
    fields: [...need.equal, ...need.ordered],
  };
}

const withoutName = (fields: readonly IndexField[]) =>
  fields.length > 0 && fields[fields.length - 1].fieldPath === '__name__' ? fields.slice(0, -1) : fields;

/** Whether `index` serves the need; stricter than Firestore at worst (directions must match), never looser. */
export function serves(index: CompositeIndex, need: IndexNeed): boolean {
  if (index.collectionGroup !== need.collectionGroup || index.queryScope !== 'COLLECTION') return false;
  const have = withoutName(index.fields);
  if (have.length !== need.equal.length + need.ordered.length) return false;
  const head = have.slice(0, need.equal.length);
  const tail = have.slice(need.equal.length);
  const equalServed = need.equal.every((want) =>
    head.some(
      (f) =>
        f.fieldPath === want.fieldPath &&
        (want.arrayConfig ? f.arrayConfig === 'CONTAINS' : f.arrayConfig === undefined),
    ),
  );
  const orderServed = need.ordered.every(
    (want, i) => tail[i].fieldPath === want.fieldPath && tail[i].order === want.order,
  );
  return equalServed && orderServed;
}

/** Problems a deploy would refuse, or that make an entry serve nothing. */
export function checkIndexFile(file: unknown): string[] {
  const problems: string[] = [];
  const indexes = (file as IndexFile | null)?.indexes;
  if (!Array.isArray(indexes)) return ['the file has no "indexes" list'];
  indexes.forEach((index, i) => {
    const where = `index ${i} (${index?.collectionGroup ?? '?'})`;
    if (typeof index?.collectionGroup !== 'string' || index.collectionGroup === '') {
      problems.push(`${where}: no collectionGroup`);
    }
    if (index?.queryScope !== 'COLLECTION' && index?.queryScope !== 'COLLECTION_GROUP') {
      problems.push(`${where}: queryScope must be COLLECTION or COLLECTION_GROUP`);
    }
    if (!Array.isArray(index?.fields) || index.fields.length < 2) {
      problems.push(`${where}: a composite index has at least two fields`);
      return;
    }
    for (const f of index.fields) {
      const kinds = [f.order !== undefined, f.arrayConfig !== undefined].filter(Boolean).length;
      if (typeof f.fieldPath !== 'string' || kinds !== 1) {
        problems.push(`${where}: field ${JSON.stringify(f)} needs a fieldPath and one of order, arrayConfig`);
      }
    }
  });
  return problems;
}
