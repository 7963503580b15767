/*
 * Runs the shared database contract over the memory store, then pins down what is particular to
 * that store: its clock, its seeded ids, the timing of live queries and the test helpers. Writes
 * land during the call while deliveries wait for a microtask, so several cases depend on exactly
 * where they await. Each case builds its own store, so no documents or watchers carry over.
 */
import { describeDatabaseContract, record } from '../contract/databaseContract';
import { increment, serverTime, Time } from '../database';
import type { Doc } from '../database';
import { createMemoryStore } from './memoryDatabase';

describeDatabaseContract('memory', async () => ({ db: createMemoryStore() }));

describe('memory database', () => {
  it('stamps server time from its clock', async () => {
    let clock = 1_000;
    const db = createMemoryStore({ now: () => clock });
    const id = await db.add('listings', { uploadtime: serverTime() });
    // Moving the clock between the writes shows that a stamp is fixed when its write lands:
    // `uploadtime` stays at 1000 while `later` gets 2500.
    clock = 2_500;
    await db.update('listings', id, { later: serverTime() });
    const { data } = await db.get('listings', id);
    expect(data).toEqual({ uploadtime: Time.fromMillis(1_000), later: Time.fromMillis(2_500) });
  });

  it('generates the same ids in the same order for the same seed', async () => {
    const ids = async (seed?: number) => {
      // An undefined `idSeed` falls back to the store's default seed, so two calls without a seed
      // must agree.
      const db = createMemoryStore({ idSeed: seed });
      return [await db.add('likes', {}), await db.add('likes', {})];
    };
    expect(await ids()).toEqual(await ids());
    expect(await ids(7)).not.toEqual(await ids());
  });

  it('delivers live queries after the call, not inside it, in the order of the writes', async () => {
    const db = createMemoryStore();
    const seen: string[][] = [];
    db.watch({ collection: 'market' }, (docs) => seen.push(docs.map((d) => d.id)));
    expect(seen).toEqual([]);
    // None of these writes is awaited, yet each one lands at its call and captures its own result.
    // That gives four deliveries, counting the empty one from `watch`, rather than one with the
    // final state.
    db.seed('market', 'a', { title: 'A' });
    void db.set('market', 'b', { title: 'B' });
    void db.remove('market', 'a');
    expect(seen).toEqual([]);
    // The deliveries were queued before this await, so they have all run by the time the test
    // continues.
    await Promise.resolve();
    expect(seen).toEqual([[], ['a'], ['a', 'b'], ['b']]);
  });

  it('has delivered the write by the time the awaited write completes', async () => {
    const db = createMemoryStore();
    const seen: Doc[][] = [];
    db.watch({ collection: 'reels' }, (docs) => seen.push(docs));
    const id = await db.add('reels', { likes: 0 });
    // The write queues its delivery before its promise resolves, so awaiting `add` is enough to
    // see both the empty first result and the new document.
    expect(seen.map((docs) => docs.map((d) => d.id))).toEqual([[], [id]]);
  });

  it('delivers nothing for a write that leaves the result as it was', async () => {
    const db = createMemoryStore();
    db.seed('dating', 'card', { email: 'ann@example.com', likes: [] });
    const live = record(db, {
      collection: 'dating',
      where: [{ field: 'email', op: '==', value: 'ann@example.com' }],
    });
    await live.nextDelivery();
    // Bob's document fails the filter and the next update writes the email already there, so the
    // result's signature stays the same. The increment changes it, starting from 0 because `seen`
    // is missing, which makes two deliveries with the first.
    await db.add('dating', { email: 'bob@example.com' });
    await db.update('dating', 'card', { email: 'ann@example.com' });
    await db.update('dating', 'card', { seen: increment(1) });
    const docs = await live.nextDelivery();
    expect(live.deliveries).toHaveLength(2);
    expect(docs[0].data.seen).toBe(1);
    live.stop();
  });

  it('gives every live query its own copies', async () => {
    const db = createMemoryStore();
    db.seed('dating', 'card', { matches: ['x'] });
    const first = record(db, { collection: 'dating' });
    const second = record(db, { collection: 'dating' });
    const [a, b] = await Promise.all([first.nextDelivery(), second.nextDelivery()]);
    expect(a).toEqual(b);
    expect(a).not.toBe(b);
    // The nested array is compared as well, since a shallow copy would let one screen's change
    // show up in another's result.
    expect(a[0].data.matches).not.toBe(b[0].data.matches);
    first.stop();
    second.stop();
  });

  it('refuses an invalid query at the call of watch', () => {
    const db = createMemoryStore();
    // `watch` throws synchronously instead of rejecting, so the call is wrapped in a function for
    // `toThrow`.
    expect(() =>
      db.watch(
        {
          collection: 'dating',
          where: [{ field: 'email', op: '!=', value: 'a' }],
          orderBy: { field: 'date', direction: 'desc' },
        },
        () => undefined,
      ),
    ).toThrow(`Query on dating: a '!=' filter on "email" needs the order on "email" too, not on "date"`);
  });

  it('counts running live queries and stores seeded documents', async () => {
    const db = createMemoryStore();
    const stop = db.watch({ collection: 'users' }, () => undefined);
    expect(db.watchCount()).toBe(1);
    stop();
    expect(db.watchCount()).toBe(0);
    db.seed('users', 'Ann@Example.com', { email: 'Ann@Example.com', at: serverTime() });
    expect(db.peek('users')).toEqual([
      { id: 'Ann@Example.com', data: { email: 'Ann@Example.com', at: expect.any(Time) } },
    ]);
  });

  it('refuses values that Firestore cannot store', async () => {
    const db = createMemoryStore();
    // The casts get past the compiler so that the check at run time is what refuses the value.
    // `add` is async, so the error arrives as a rejection.
    await expect(db.add('market', { bad: undefined as never })).rejects.toThrow(
      'Field "bad": unsupported value undefined',
    );
    await expect(db.add('market', { bad: [['nested']] })).rejects.toThrow(
      'cannot directly contain another array',
    );
    await expect(db.add('market', { bad: Number.NaN })).rejects.toThrow('numbers must be finite');
    await expect(db.add('market', { bad: { nested: 1 } as never })).rejects.toThrow(
      'unsupported value an object',
    );
    await expect(db.set('market', 'a/b', {})).rejects.toThrow('Invalid document id');
    // Values and ids are checked before anything is stored, so a refused write leaves no partial
    // document behind.
    expect(db.peek('market')).toEqual([]);
  });

  it('removes an item with its likes and comments, as the server does', async () => {
    const db = createMemoryStore();
    db.seed('listings', 'p1', { user: 'ann' });
    db.seed('likes', 'l1', { idof: 'p1' });
    // This like belongs to another item and must survive, which shows that the removal matches on
    // `idof` rather than clearing the collection.
    db.seed('likes', 'l2', { idof: 'p2' });
    db.seed('comments', 'c1', { idof: 'p1' });
    await db.remove('listings', 'p1');
    expect(db.peek('likes').map((d) => d.id)).toEqual(['l2']);
    expect(db.peek('comments')).toEqual([]);
  });
});
