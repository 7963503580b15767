/*
 * Checks the life cycle of `Controller` through a small subclass that lists the ids in one
 * collection, run against an in-memory database. The tests open and dispose it, let queued work
 * finish, then compare its state and the number of live watches.
 */
import { createMemoryDatabase } from '../data/memory/memoryDatabase';
import type { CollectionName } from '../data/collections';
import { Controller } from './controller';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

class Names extends Controller<{ names: string[] }> {
  constructor(db: ReturnType<typeof createMemoryDatabase>) {
    super(db, { names: [] });
  }
  protected opened(): void {
    this.follow('users');
  }
  /**
   * An instance field, so it exists only once `super` has returned; `opened` can use it because it
   * runs from `open`, not from the base constructor. The fixed slot name makes a second call
   * replace the first query.
   */
  follow = (collection: CollectionName): void =>
    this.watch(
      'list',
      { collection },
      (docs) => this.update({ names: docs.map((d) => d.id) }),
      () => undefined,
    );
}

describe('a controller', () => {
  it('replaces the query held in a slot, and ends every query when disposed', async () => {
    const db = createMemoryDatabase();
    db.seed('users', 'ann', {});
    db.seed('market', 'rex', {});
    const names = new Names(db);
    names.open();
    await settle();
    expect(names.getState().names).toEqual(['ann']);
    names.follow('market');
    await settle();
    expect(db.watchCount()).toBe(1);
    expect(names.getState().names).toEqual(['rex']);
    names.dispose();
    expect(db.watchCount()).toBe(0);
  });

  it('draws nothing and starts nothing before it is opened or after it is disposed', async () => {
    const db = createMemoryDatabase();
    db.seed('users', 'ann', {});
    const names = new Names(db);
    const heard = jest.fn();
    names.subscribe(heard);
    names.follow('users');
    await settle();
    expect(db.watchCount()).toBe(0);
    names.open();
    // Disposed in the same turn, before the new query has delivered, so a late answer meets an
    // ended slot.
    names.dispose();
    db.seed('users', 'bob', {});
    await settle();
    expect(heard).not.toHaveBeenCalled();
    expect(names.getState().names).toEqual([]);
  });

  it('can be opened again after a dispose, as a remounted screen does', async () => {
    const db = createMemoryDatabase();
    db.seed('users', 'ann', {});
    const names = new Names(db);
    names.open();
    names.dispose();
    // React's Strict Mode reruns effects in this order during development.
    names.open();
    await settle();
    expect(db.watchCount()).toBe(1);
    expect(names.getState().names).toEqual(['ann']);
  });
});
