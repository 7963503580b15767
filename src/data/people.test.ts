/*
 * Checks how `PeopleDirectory` batches, repeats and stops its reads, and what a person is called
 * when no usable name is known. Each directory test takes its own database from `setUp`, where
 * only `ANN` has a record, so `BOB` stands for a user without one. The spy on `get` shows what was
 * read, and `changes` counts the notices to subscribers.
 */
import { createTestBackend } from '../test/renderApp';
import { displayName, PeopleDirectory } from './people';

const ANN = 'ann@x.io';
const BOB = 'bob@x.io';

it.each([
  ['Ann Tester', ANN, 'Ann Tester'],
  ['  ', ANN, 'ann'],
  [undefined, ANN, 'ann'],
  [undefined, 'no-at-sign', 'no-at-sign'],
])('names %j with key %s as %j', (fullName, key, name) => {
  expect(displayName(key, fullName)).toBe(name);
});

describe('the directory', () => {
  const setUp = () => {
    const { db } = createTestBackend();
    db.seed('users', ANN, { email: ANN, fullName: 'Ann Tester', photo: 'https://img.test/a.jpg' });
    const get = jest.spyOn(db, 'get');
    const directory = new PeopleDirectory(db, 1_000);
    const changes = jest.fn();
    directory.subscribe(changes);
    return { db, get, directory, changes };
  };
  // The directory reads in a microtask; a zero timeout fires after the pending promise callbacks,
  // so the batch has started by then.
  const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('reads each person shown once, however many show them, and names the unknown from their key', async () => {
    const { get, directory, changes } = setUp();
    expect(directory.person(ANN).name).toBe('ann');
    // `ANN` is queued twice before the batch starts, yet the queue is a set, so she is asked for
    // once.
    const releases = [directory.show([ANN, BOB]), directory.show([ANN])];
    await turn();
    expect(get.mock.calls.map((call) => call[1]).sort()).toEqual([ANN, BOB]);
    expect(directory.person(ANN)).toEqual({ key: ANN, name: 'Ann Tester', photo: 'https://img.test/a.jpg' });
    expect(directory.person(BOB)).toEqual({ key: BOB, name: 'bob', photo: null });
    // Both answers arrive as one batch, which gives one notice.
    expect(changes).toHaveBeenCalledTimes(1);
    releases.forEach((release) => release());
  });

  it('reads the people on show again, so a new photo reaches open screens, and stops when none is shown', async () => {
    // The fake clock must be in place before `show` arms the refresh timer.
    jest.useFakeTimers();
    try {
      const { db, get, directory } = setUp();
      const release = directory.show([ANN]);
      await jest.advanceTimersByTimeAsync(0);
      db.seed('users', ANN, { email: ANN, fullName: 'Ann Tester', photo: 'https://img.test/new.jpg' });
      await jest.advanceTimersByTimeAsync(1_000);
      expect(directory.person(ANN).photo).toBe('https://img.test/new.jpg');
      release();
      get.mockClear();
      await jest.advanceTimersByTimeAsync(5_000);
      expect(get).not.toHaveBeenCalled();
    } finally {
      // Later tests wait on a real `setTimeout` in `turn`.
      jest.useRealTimers();
    }
  });

  it('a failed read keeps the name from the key', async () => {
    const { get, directory } = setUp();
    get.mockRejectedValueOnce(new Error('offline'));
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const release = directory.show([ANN]);
    await turn();
    expect(directory.person(ANN).name).toBe('ann');
    release();
  });

  it('what one writes oneself shows at once', () => {
    const { directory, changes } = setUp();
    // Neither `show` nor a wait is needed, as `learned` stores and notifies synchronously.
    directory.learned(ANN, { fullName: 'Ann B', photo: null });
    expect(directory.person(ANN)).toEqual({ key: ANN, name: 'Ann B', photo: null });
    expect(changes).toHaveBeenCalled();
  });
});
