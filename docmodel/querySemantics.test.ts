/*
 * Checks the pure query and write functions with small literal documents, so no database or server
 * is needed. Times and random seeds are fixed, which keeps results repeatable. The first group
 * covers ordering, query normalisation, filtering, write resolution and generated ids; the second
 * ties the text keys that arrayUnion uses for non-text values to the equality that queries use.
 */
import { arrayUnion, increment, serverTime, Time, type StoredValue } from './values';
import {
  GENERATED_ID_PATTERN,
  applySet,
  applyUpdate,
  compareStrings,
  compareValues,
  evaluateQuery,
  generateId,
  normalizeQuery,
  seededRandom,
  valueKey,
  valuesEqual,
  type Keyed,
} from './querySemantics';

describe('query semantics', () => {
  it('orders texts by UTF-8 bytes', () => {
    // The last two texts matter most: U+1F600 starts with the surrogate D83D, a smaller code unit
    // than FFFD, yet its UTF-8 bytes sort later.
    const texts = ['\u{1F600}', '\uFFFD', 'é', 'a', 'B', '', 'ab'];
    expect([...texts].sort(compareStrings)).toEqual(['', 'B', 'a', 'ab', 'é', '\uFFFD', '\u{1F600}']);
    // JavaScript's own order puts the surrogate pair first.
    expect('\u{1F600}' < '\uFFFD').toBe(true);
    expect(compareStrings('\u{1F600}', '\uFFFD')).toBe(1);
  });

  it('orders kinds: null, booleans, numbers, times, texts, lists', () => {
    const sorted = [['x'], 'a', Time.fromMillis(1), 2, true, false, null].sort(compareValues);
    expect(sorted).toEqual([null, false, true, 2, Time.fromMillis(1), 'a', ['x']]);
  });

  it('states the order of a query', () => {
    expect(
      normalizeQuery({ collection: 'dating', where: [{ field: 'email', op: '!=', value: 'a' }] }).order,
    ).toEqual({
      field: 'email',
      direction: 'asc',
    });
    // Without an order, documents lacking some field stay in the result, and ties are settled by
    // id ascending.
    expect(normalizeQuery({ collection: 'likes' }).order).toBeUndefined();
    expect(() =>
      normalizeQuery({
        collection: 'dating',
        where: [
          { field: 'a', op: '!=', value: 1 },
          { field: 'b', op: '!=', value: 2 },
        ],
      }),
    ).toThrow("Query on dating: at most one '!=' filter is allowed");
    expect(() => normalizeQuery({ collection: 'x', limit: 1.5 })).toThrow('limit must be a whole number');
    expect(() => normalizeQuery({ collection: 'a/b' })).toThrow('Invalid collection name');
    expect(() => normalizeQuery({ collection: 'x', orderBy: { field: '', direction: 'asc' } })).toThrow(
      'A field name must be a non-empty text',
    );
  });

  it('evaluates filters, order and limit', () => {
    // Deliberately not in id order, so a result that merely kept input order would fail.
    const docs: Keyed[] = [
      { id: 'c', data: { n: 1, k: 'x' } },
      { id: 'a', data: { n: 2, k: 'x' } },
      { id: 'b', data: { n: 2, k: 'x' } },
      { id: 'd', data: { k: 'x' } },
      { id: 'e', data: { n: 3, k: 'y' } },
    ];
    const q = {
      collection: 'c',
      where: [{ field: 'k', op: '==' as const, value: 'x' }],
      orderBy: { field: 'n', direction: 'desc' as const },
    };
    // Descending order also reverses the id tie-break: a and b share n = 2, so b comes first. The
    // filter drops e, and d goes because it has no n to order by.
    expect(evaluateQuery(q, docs).map((d) => d.id)).toEqual(['b', 'a', 'c']);
    // The limit applies after sorting; cutting the input early would return c instead.
    expect(evaluateQuery({ ...q, limit: 1 }, docs).map((d) => d.id)).toEqual(['b']);
    expect(evaluateQuery({ collection: 'c' }, docs).map((d) => d.id)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('resolves write-only values', () => {
    const now = Time.fromMillis(42);
    // Here s holds a text, so increment(1) counts it as 0 and gives 1.
    const existing = { list: ['a'], n: 1, s: 'text' };
    expect(
      applyUpdate(
        existing,
        { list: arrayUnion('a', 'b'), n: increment(2), s: increment(1), at: serverTime() },
        now,
      ),
    ).toEqual({ list: ['a', 'b'], n: 3, s: 1, at: now });
    // The union must append to a copy of the list, never to the caller's array.
    expect(existing).toEqual({ list: ['a'], n: 1, s: 'text' });
    expect(applySet({ n: increment(5), list: arrayUnion('x', 'x') }, now)).toEqual({ n: 5, list: ['x'] });
  });

  // Doubling MAX_VALUE gives Infinity, which the increment refuses. The out-of-range times are
  // built while the table is, so the refusal has to come from applyUpdate itself.
  it.each([
    [
      'an increment past the largest number',
      { n: Number.MAX_VALUE },
      { n: increment(Number.MAX_VALUE) },
      /too large/,
    ],
    ['a time after the year 9999', {}, { at: Time.fromMillis(1e20) }, /years 1 to 9999/],
    ['a time before the year 1', {}, { at: Time.fromMillis(-1e15) }, /years 1 to 9999/],
  ])('refuses %s and leaves the document as it was', (_title, existing, fields, message) => {
    const before = JSON.stringify(existing);
    expect(() => applyUpdate(existing, fields, Time.fromMillis(0))).toThrow(message);
    expect(JSON.stringify(existing)).toBe(before);
  });

  it('generates ids of 20 characters, deterministically from a seed', () => {
    expect(generateId()).toMatch(GENERATED_ID_PATTERN);
    // Each call needs its own source, because drawing an id advances the generator's state.
    expect(generateId(seededRandom(1))).toBe(generateId(seededRandom(1)));
    expect(generateId(seededRandom(1))).not.toBe(generateId(seededRandom(2)));
  });
});

describe('arrayUnion keeps one of each value, by the same equality as queries', () => {
  const now = Time.fromMillis(0);
  // Columns are title, stored list, added texts and expected list. In the first row b is already
  // present and c is added once.
  it.each<[string, StoredValue[], string[], StoredValue[]]>([
    ['texts already there and repeated', ['a', 'b'], ['b', 'c', 'c'], ['a', 'b', 'c']],
    ['a text and a number that read alike', [1], ['1'], [1, '1']],
    ['zero and minus zero', [0], [], [0]],
    ['equal timestamps', [Time.fromMillis(5)], [], [Time.fromMillis(5)]],
    ['lists by their items', [['a'] as StoredValue], [], [['a']]],
  ])('%s', (_name, existing, added, expected) => {
    expect(applyUpdate({ list: existing }, { list: arrayUnion(...added) }, now).list).toEqual(expected);
  });

  it('agrees with valuesEqual on values of every kind', () => {
    const values: StoredValue[] = [
      null,
      true,
      false,
      0,
      -0,
      1,
      1.5,
      NaN,
      '',
      '0',
      'a',
      Time.fromMillis(5),
      Time.fromMillis(6),
      [],
      ['a'],
      [['a'] as StoredValue],
      [1, 'a'],
    ];
    // Pairs run both ways and include each value with itself, so NaN must equal NaN and 0 must
    // share a key with -0, while 0 and '0' stay apart.
    for (const a of values)
      for (const b of values) expect(valueKey(a) === valueKey(b)).toBe(valuesEqual(a, b));
  });
});
