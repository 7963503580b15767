/*
 * Runs a table of records and readers through the hiding rule and checks whether each record is
 * left out. The rows cover owners, other users and signed-out readers, and show that the field
 * naming the owner depends on the collection.
 */
import { hiddenFromReader } from './hiddenFromReader';

describe('a hidden record on Firebase', () => {
  // Each row holds its title, the collection, the record, the reader's email (null when signed
  // out) and whether the record is left out.
  it.each([
    ['a shown post, to anyone', 'listings', { user: 'ann@x.co' }, 'bob@x.co', false],
    ['a hidden post, to another user', 'listings', { user: 'ann@x.co', hidden: true }, 'bob@x.co', true],
    [
      'a hidden post, to its owner in another case',
      'listings',
      { user: 'Ann@X.co', hidden: true },
      'ann@x.co',
      false,
    ],
    ['a hidden post, signed out', 'listings', { user: 'ann@x.co', hidden: true }, null, true],
    ['a hidden comment, to its writer', 'comments', { userid: 'bob@x.co', hidden: true }, 'bob@x.co', false],
    [
      'a hidden comment, to the post owner',
      'comments',
      { userid: 'bob@x.co', hidden: true },
      'ann@x.co',
      true,
    ],
    ['a hidden dating card, to its owner', 'dating', { email: 'ann@x.co', hidden: true }, 'ann@x.co', false],
    ['"hidden" that is not true', 'reels', { user: 'ann@x.co', hidden: 'true' }, 'bob@x.co', false],
    ['a hidden record of a collection naming nobody', 'sessions', { hidden: true }, 'bob@x.co', true],
  ] as const)('%s', (_name, collection, data, me, left) => {
    expect(hiddenFromReader(collection, data, me)).toBe(left);
  });
});
