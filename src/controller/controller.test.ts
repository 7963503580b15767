/*
 * Drives two small controllers over an in-memory database to check how queries are held, ended and
 * retried. `Names` covers opening, replacing a query and disposing; `Pair` covers the loading
 * flag, alerts and retries after refusals. Answers arrive asynchronously, so the tests await
 * `settle()` before reading the state.
 */
import { createMemoryDatabase } from '../data/memory/memoryDatabase';
import type { CollectionName } from '../data/collections';
import { Controller } from './controller';

/**
 * A zero timer fires after the promise callbacks already queued, which gives pending answers time
 * to arrive.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

class Names extends Controller<{ names: string[] }> {
  constructor(db: ReturnType<typeof createMemoryDatabase>) {
    super(db, { names: [] });
  }
  protected opened(): void {
    this.follow('users');
  }
  /**
   * Every call uses the slot 'list', so a second call replaces the first query. As a field it is
   * set only after `super()` returns, which works because `opened` runs on `open()`, not during
   * construction.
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
    // Two here would mean the 'users' query was still running beside the 'market' one.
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
    // Disposed before the first answer can arrive, so neither ann's answer nor bob's later write
    // may reach the listener.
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
    names.open();
    await settle();
    // Exactly one: the query of the first opening has not survived the dispose.
    expect(db.watchCount()).toBe(1);
    expect(names.getState().names).toEqual(['ann']);
  });
});

class Pair extends Controller<{ busy: boolean; users: string[]; markets: string[] }> {
  constructor(
    db: ReturnType<typeof createMemoryDatabase>,
    readonly alert = jest.fn(),
    readonly log = jest.fn(),
  ) {
    // `loading` names the state field that a failed query sets back to false.
    super(db, { busy: false, users: [], markets: [] }, { alert, log, loading: 'busy' });
  }
  protected opened(): void {
    this.beginLoad();
    this.watch('users', { collection: 'users' }, (docs) =>
      this.update({ users: docs.map((d) => d.id), busy: false }),
    );
    this.watchIn('markets', { collection: 'market' }, 'user', ['ann'], (docs) =>
      this.update({ markets: docs.map((d) => d.id), busy: false }),
    );
  }
  /**
   * Starting a new load first raises `busy` again and lets a repeated failure be alerted anew.
   */
  refresh = (): void => {
    this.beginLoad();
    this.retryFailed();
  };
}

describe('a refused query', () => {
  it('ends the loading state, is alerted once for the load, and a retry issues only what failed', async () => {
    const db = createMemoryDatabase();
    db.seed('users', 'ann', {});
    db.seed('market', 'tent', { user: 'ann' });
    // Each refusal is used up by the first watch, so the later refresh succeeds.
    db.refuseWatches('users', 'busy');
    db.refuseWatches('market', 'busy');
    const pair = new Pair(db);
    pair.open();
    expect(pair.getState().busy).toBe(true);
    await settle();
    expect(pair.getState()).toEqual({ busy: false, users: [], markets: [] });
    // Two queries failed in one load: both are logged, but the user is alerted once.
    expect(pair.alert.mock.calls).toEqual([['busy']]);
    expect(pair.log).toHaveBeenCalledWith('The users query failed', expect.any(Error));
    expect(pair.log).toHaveBeenCalledWith('The markets query failed', expect.any(Error));

    // Spied on only after the first load, so the count covers retries alone: two for the first
    // refresh, and none for the second, as nothing is left failed.
    const watch = jest.spyOn(db, 'watch');
    pair.refresh();
    await settle();
    expect(watch).toHaveBeenCalledTimes(2);
    expect(pair.getState()).toEqual({ busy: false, users: ['ann'], markets: ['tent'] });
    pair.refresh();
    expect(watch).toHaveBeenCalledTimes(2);
    pair.dispose();
  });

  it('is alerted again in a later load', async () => {
    const db = createMemoryDatabase();
    // The 2 refuses both the opening query and its retry, giving one alert in each of two loads.
    db.refuseWatches('users', 'busy', 2);
    const pair = new Pair(db);
    pair.open();
    await settle();
    pair.refresh();
    await settle();
    expect(pair.alert).toHaveBeenCalledTimes(2);
    pair.dispose();
  });
});
