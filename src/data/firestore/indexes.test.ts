/*
 * Table-driven checks of the composite index rules, run on plain objects without a database. The
 * first group turns query shapes into a need with requiredIndex and spells it out through
 * indexFor, so field order and direction are both pinned. The second builds one need and asks
 * serves whether candidate entries satisfy it. The last feeds malformed index files to
 * checkIndexFile and compares the complete list of messages, in order.
 */
import {
  checkIndexFile,
  indexFor,
  requiredIndex,
  serves,
  type CompositeIndex,
  type QueryShape,
} from './indexes';

const eq = (field: string) => ({ field, op: '==' });
/**
 * An inequality counts as a range, so its field joins the ordered part of the index rather than
 * the equalities.
 */
const ne = (field: string) => ({ field, op: '!=' });
/**
 * The const assertion keeps the literal type; a plain string would not fit the direction in
 * QueryShape.
 */
const desc = (field: string) => ({ field, direction: 'desc' as const });
const asc = (field: string) => ({ field, direction: 'asc' as const });

describe('which queries need a composite index', () => {
  // Expected fields are in index order; undefined means no composite index is needed. For the
  // descending `!=` row, date is pushed first as DESCENDING, and email then takes that same
  // direction. In the row with both filter and order on user, the equality is dropped, leaving one
  // field, which is below the two a composite index needs.
  it.each<[string, QueryShape, string[] | undefined]>([
    ['a whole collection', { collection: 'c' }, undefined],
    ['one order', { collection: 'c', orderBy: desc('date') }, undefined],
    [
      'equalities only (merged single-field indexes)',
      { collection: 'c', where: [eq('a'), eq('b')] },
      undefined,
    ],
    ['`!=` alone, ordered by its own field', { collection: 'c', where: [ne('email')] }, undefined],
    [
      'an equality on the ordered field',
      { collection: 'c', where: [eq('user')], orderBy: desc('user') },
      undefined,
    ],
    [
      'an equality with an order on another field',
      { collection: 'c', where: [eq('user')], orderBy: desc('uploadtime') },
      ['user ASCENDING', 'uploadtime DESCENDING'],
    ],
    [
      '`in` with an order',
      { collection: 'c', where: [{ field: 'idof', op: 'in' }], orderBy: desc('date') },
      ['idof ASCENDING', 'date DESCENDING'],
    ],
    [
      '`!=` with an order on another field',
      { collection: 'c', where: [ne('email')], orderBy: asc('date') },
      ['date ASCENDING', 'email ASCENDING'],
    ],
    [
      '`!=` with a descending order: the range follows its direction',
      { collection: 'c', where: [ne('email')], orderBy: desc('date') },
      ['date DESCENDING', 'email DESCENDING'],
    ],
    [
      'an equality and a range on another field',
      { collection: 'c', where: [eq('b'), ne('a')] },
      ['b ASCENDING', 'a ASCENDING'],
    ],
    [
      'equalities come first, by name',
      { collection: 'c', where: [eq('z'), eq('m')], orderBy: desc('d') },
      ['m ASCENDING', 'z ASCENDING', 'd DESCENDING'],
    ],
    [
      'array-contains with an order',
      { collection: 'c', where: [{ field: 'tags', op: 'array-contains' }], orderBy: desc('d') },
      ['tags CONTAINS', 'd DESCENDING'],
    ],
  ])('%s', (_name, query, expected) => {
    const need = requiredIndex(query);
    // An undefined need passes straight through to the comparison. Array fields carry no order, so
    // they print their arrayConfig, as in "tags CONTAINS".
    const fields = need && indexFor(need).fields.map((f) => `${f.fieldPath} ${f.order ?? f.arrayConfig}`);
    expect(fields).toEqual(expected);
  });

  it('refuses to judge an operator it does not know', () => {
    // An unknown operator must throw: skipping it could report that no index is needed for a query
    // that was never judged.
    expect(() => requiredIndex({ collection: 'c', where: [{ field: 'a', op: 'like' }] })).toThrow(/like/);
  });
});

describe('whether an index in the file serves the need', () => {
  // Two equalities and an order make three fields, so the result is defined and the assertion
  // holds. The equalities are sorted by name: active, user, then uploadtime DESCENDING. It is
  // built in the describe body because the table below uses it while tests are being collected.
  const need = requiredIndex({
    collection: 'listings',
    where: [eq('user'), eq('active')],
    orderBy: desc('uploadtime'),
  })!;
  // The cast only satisfies the type; DESCENDING passes through unchanged at run time.
  const index = (fields: [string, string][], collectionGroup = 'listings'): CompositeIndex => ({
    collectionGroup,
    queryScope: 'COLLECTION',
    fields: fields.map(([fieldPath, o]) =>
      o === 'CONTAINS' ? { fieldPath, arrayConfig: 'CONTAINS' } : { fieldPath, order: o as 'ASCENDING' },
    ),
  });

  // Equalities may stand in any order and direction, but only ahead of the ordered fields. With
  // uploadtime second, the first two fields are active and uploadtime, so user is not found among
  // them. A trailing __name__ is removed before the lengths are compared, so four fields still
  // match three.
  it.each<[string, CompositeIndex, boolean]>([
    ['the exact entry', indexFor(need), true],
    [
      'equalities in another order and direction',
      index([
        ['user', 'DESCENDING'],
        ['active', 'ASCENDING'],
        ['uploadtime', 'DESCENDING'],
      ]),
      true,
    ],
    [
      'a trailing __name__',
      index([
        ['active', 'ASCENDING'],
        ['user', 'ASCENDING'],
        ['uploadtime', 'DESCENDING'],
        ['__name__', 'DESCENDING'],
      ]),
      true,
    ],
    [
      'the order in the wrong direction',
      index([
        ['active', 'ASCENDING'],
        ['user', 'ASCENDING'],
        ['uploadtime', 'ASCENDING'],
      ]),
      false,
    ],
    [
      'the ordered field before an equality',
      index([
        ['active', 'ASCENDING'],
        ['uploadtime', 'DESCENDING'],
        ['user', 'ASCENDING'],
      ]),
      false,
    ],
    [
      'a field short',
      index([
        ['user', 'ASCENDING'],
        ['uploadtime', 'DESCENDING'],
      ]),
      false,
    ],
    ['another collection', { ...indexFor(need), collectionGroup: 'story' }, false],
    ['collection-group scope', { ...indexFor(need), queryScope: 'COLLECTION_GROUP' }, false],
  ])('%s', (_name, candidate, expected) => {
    expect(serves(candidate, need)).toBe(expected);
  });
});

describe('the file as the CLI reads it', () => {
  it('names what a deploy would refuse', () => {
    expect(checkIndexFile({})).toEqual(['the file has no "indexes" list']);
    // Index 0 stops at its field count, while a wrong queryScope does not end the checks, so index
    // 1 reports both its scope and field y.
    expect(
      checkIndexFile({
        indexes: [
          {
            collectionGroup: 'a',
            queryScope: 'COLLECTION',
            fields: [{ fieldPath: 'x', order: 'ASCENDING' }],
          },
          {
            collectionGroup: 'b',
            queryScope: 'DOCUMENT',
            fields: [{ fieldPath: 'x', order: 'ASCENDING' }, { fieldPath: 'y' }],
          },
        ],
      }),
    ).toEqual([
      'index 0 (a): a composite index has at least two fields',
      'index 1 (b): queryScope must be COLLECTION or COLLECTION_GROUP',
      'index 1 (b): field {"fieldPath":"y"} needs a fieldPath and one of order, arrayConfig',
    ]);
  });
});
