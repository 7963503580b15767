/*
 * Checks how a name becomes its search key and where a prefix search over those keys starts. The
 * first tests call the folding, bounding and cursor functions directly; the last reads
 * firestore.rules as text and compares its replace calls with NAME_FOLDS, so a table entry changed
 * on one side alone fails here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { compareStrings } from './querySemantics';
import { foldName, MAX_NAME_LENGTH, NAME_FOLDS, nameProblem, prefixCursor, withNameKey } from './names';

it.each([
  ['Ann Tester', 'ann tester'],
  ['  ÁNN   Tèster\t', 'ann tester'],
  ['Zoë Øster-Łukasz', 'zoe oster-lukasz'],
  ['Straße Æsir', 'strasse aesir'],
  // Decomposed accents lose their marks too.
  ['Rene\u0301e', 'renee'],
  ['', ''],
])('folds %j to %j', (name, key) => {
  expect(foldName(name)).toBe(key);
});

it('bounds a name', () => {
  expect(nameProblem('a'.repeat(MAX_NAME_LENGTH))).toBeNull();
  expect(nameProblem('a'.repeat(10_000))).toMatch(/at most 80 characters/);
  expect(nameProblem(7)).toMatch(/text/);
});

it('derives the key from the name and drops one sent without a name', () => {
  expect(withNameKey({ fullName: 'Ánn', nameKey: 'queen' })).toEqual({ fullName: 'Ánn', nameKey: 'ann' });
  expect(withNameKey({ phone: '1', nameKey: 'queen' })).toEqual({ phone: '1' });
});

describe('prefixCursor comes before every key with the prefix and after the keys before them', () => {
  it.each([['an'], ['a\ue000'], ['a\ud83d\ude00'], ['zz'], ['ann t']])('%j', (prefix) => {
    // For "an" the cursor is "am" plus U+FFFF, which sorts after "a" and before "an".
    const cursor = prefixCursor(prefix);
    for (const key of [prefix, `${prefix} tester`, `${prefix}\uffff`, `${prefix}\ud83d\ude00`])
      expect(compareStrings(cursor, key)).toBeLessThan(0);
    const before = prefix.slice(0, -1);
    expect(compareStrings(cursor, before)).toBeGreaterThan(0);
  });
});

it('firestore.rules folds a name with the same table, bound and steps', () => {
  const rules = readFileSync(join(__dirname, '..', 'firestore.rules'), 'utf8');
  // The body ends at the first closing brace indented by exactly four spaces. If nothing matches
  // it is empty, and the step comparison below fails.
  const body = /function foldedName\(name\) \{([\s\S]*?)\n {4}\}/.exec(rules)?.[1] ?? '';
  const steps = [...body.matchAll(/\.replace\('([^']*)', '([^']*)'\)/g)].map((m) => [m[1], m[2]]);
  // List equality also pins the order: table first, then combining marks, whitespace runs and
  // trimming.
  expect(steps).toEqual([
    ...NAME_FOLDS.map(([from, to]) => [`[${from}]`, to]),
    ['[\\\\x{0300}-\\\\x{036f}]', ''],
    ['[ \\\\t\\\\n\\\\r]+', ' '],
    ['^ | $', ''],
  ]);
  expect(body).toMatch(/name\.lower\(\)/);
  expect(rules).toContain(`data.fullName.size() <= ${MAX_NAME_LENGTH}`);
});
