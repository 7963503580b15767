/*
 * Checks the decision behind the migration on plain objects, with no Firestore involved; importing
 * the module does not start a migration, because that happens only when it is run directly. The
 * first table pairs a shared document and its private part with the expected move: every private
 * field leaves the shared document, but only those the private part lacks are copied. The second
 * lists documents for which the result is null, which makes the migration write nothing.
 */
import { privateFieldMove } from './migratePrivateFields';

describe('which private fields move out of an older shared document', () => {
  it.each([
    [
      'a user document holding them all',
      'users',
      { fullName: 'Ann', email: 'ann@example.com', phone: '555', stripeid: 'cus_1', stripecard: '' },
      undefined,
      {
        toPrivate: { email: 'ann@example.com', phone: '555', stripeid: 'cus_1', stripecard: '' },
        fromShared: ['email', 'phone', 'stripeid', 'stripecard'],
      },
    ],
    [
      // The app wrote a newer card there since; the old one only leaves the shared document.
      'a user document whose private part already holds one of them',
      'users',
      { fullName: 'Ann', stripecard: 'card_old', location: 'Paris' },
      { stripecard: 'card_new' },
      { toPrivate: { location: 'Paris' }, fromShared: ['location', 'stripecard'] },
    ],
    [
      'an ad with its receipt',
      'ads',
      { user: 'ann@example.com', receipt: 'https://r/1', views: 3 },
      undefined,
      { toPrivate: { receipt: 'https://r/1' }, fromShared: ['receipt'] },
    ],
    [
      'an empty value, which moves like any other',
      'ads',
      { user: 'ann@example.com', receipt: null },
      {},
      { toPrivate: { receipt: null }, fromShared: ['receipt'] },
    ],
  ])('%s', (_label, collection, shared, privateDoc, move) => {
    // Array order counts here: fromShared follows the order in which privateFieldsOf lists the
    // fields, not that of the document. In the second row stripecard precedes location in the
    // document, yet location comes first in the result.
    expect(privateFieldMove(collection, shared, privateDoc)).toEqual(move);
  });

  it.each([
    ['a user document in the current layout', 'users', { fullName: 'Ann', nameKey: 'ann' }],
    ['an ad without a receipt', 'ads', { user: 'ann@example.com', views: 0 }],
    ['a collection without private fields', 'listings', { user: 'ann@example.com', phone: '555' }],
  ])('leaves %s alone', (_label, collection, shared) => {
    // The listings row holds a phone, which is private in users, and still yields null: the fields
    // are looked up per collection.
    expect(privateFieldMove(collection, shared, undefined)).toBeNull();
  });
});
