/*
 * Checks how the stored user is decoded into a user key and a session user, how the session state
 * moves between actions, and that the store wrapper runs its calls one after another. The reads
 * run against a memory store or small hand-written stores, so slow and failing devices can be
 * imitated. Logging is observed through a spy on `console.log`.
 */
import { createMemoryStore, ordered, type LocalStore } from '../platform/localStore';
import {
  readSessionUser,
  readStoredSessionUser,
  sessionReducer,
  initialSession,
  stripQuotes,
} from './session';

describe('stripQuotes', () => {
  // In the fourth row the first pass leaves `a"b"c` and the second `ab"c`. Case and outer spaces
  // survive.
  it.each([
    ['"a@b.io"', 'a@b.io'],
    ['a@b.io', 'a@b.io'],
    ['"a@b.io', 'a@b.io'],
    ['"a"b"c', 'ab"c'],
    [' "A@B.io" ', ' A@B.io '],
    ['', ''],
  ])('%j becomes %j', (input, output) => {
    expect(stripQuotes(input)).toBe(output);
  });

  it('leaves a third quote in place', () => {
    expect(stripQuotes('"x"y"')).toBe('xy"');
  });
});

describe('reading the stored user', () => {
  // The spy still prints. Clearing it after each test keeps one test's log call from satisfying
  // the next one's expectation.
  const log = jest.spyOn(console, 'log');
  afterEach(() => log.mockClear());

  // One decoding leaves the first row with its quotes and the second without; stripping then
  // brings both to the same key.
  it.each([
    ['written by login (encoded twice)', JSON.stringify(JSON.stringify('a@b.io')), 'a@b.io', '"a@b.io"'],
    ['written by registration (encoded once)', JSON.stringify('a@b.io'), 'a@b.io', 'a@b.io'],
  ])('%s gives the same key, and the session user as decoded', async (_title, stored, key, sessionUser) => {
    const store = createMemoryStore({ userData: stored });
    await expect(readSessionUser(store)).resolves.toBe(key);
    await expect(readStoredSessionUser(store)).resolves.toEqual({ changed: true, sessionUser });
  });

  // The last two rows decode to a text, so `readSessionUser` returns '' without logging; hence
  // `toBeFalsy`, and the log call there comes from `readStoredSessionUser`.
  it.each([
    ['not JSON', '{oops'],
    ['not a text', '42'],
    ['an empty text', JSON.stringify('')],
    ['quotes around nothing', JSON.stringify(JSON.stringify(''))],
  ])('userData that is %s is logged and read as no session, damaged', async (_title, stored) => {
    const store = createMemoryStore({ userData: stored });
    await expect(readSessionUser(store)).resolves.toBeFalsy();
    await expect(readStoredSessionUser(store)).resolves.toEqual({
      changed: true,
      sessionUser: undefined,
      damaged: true,
    });
    expect(log).toHaveBeenCalledWith('Something went wrong', expect.any(Error));
  });

  // No `sessionUser` in the result: a caller can tell an unreadable store from an empty one and
  // keep its user.
  it('a failed read of the store changes nothing', async () => {
    const store: LocalStore = {
      getItem: async () => {
        throw new Error('store locked');
      },
      setItem: async () => undefined,
      removeItem: async () => undefined,
    };
    await expect(readStoredSessionUser(store)).resolves.toEqual({ changed: false });
  });

  // Only `readSessionUser` logs here; the other read takes null as a plain signed-out answer.
  it('an absent key makes the session user absent but fails the screens’ read', async () => {
    const store = createMemoryStore();
    await expect(readStoredSessionUser(store)).resolves.toEqual({ changed: true, sessionUser: undefined });
    await expect(readSessionUser(store)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('Something went wrong', expect.any(Error));
  });
});

describe('the local store', () => {
  // Writes take 20 ms while reads and removals act at once, so without the queue the first read
  // would find null. The calls under `void` are deliberately not awaited.
  it('completes calls in the order issued even when the device store answers out of order', async () => {
    const entries = new Map<string, string>();
    const slowWrites: LocalStore = {
      getItem: async (key) => entries.get(key) ?? null,
      setItem: (key, value) =>
        new Promise((resolve) =>
          setTimeout(() => {
            entries.set(key, value);
            resolve();
          }, 20),
        ),
      removeItem: async (key) => void entries.delete(key),
    };
    const store = ordered(slowWrites);
    void store.setItem('userData', '"a@b.io"');
    await expect(store.getItem('userData')).resolves.toBe('"a@b.io"');
    void store.removeItem('userData');
    await expect(store.getItem('userData')).resolves.toBeNull();
  });

  // The rejection reaches its own caller, yet the queue must still run the next call.
  it('keeps going after a failed call', async () => {
    const failing: LocalStore = {
      getItem: async () => 'x',
      setItem: async () => {
        throw new Error('disk full');
      },
      removeItem: async () => undefined,
    };
    const store = ordered(failing);
    await expect(store.setItem('k', 'v')).rejects.toThrow('disk full');
    await expect(store.getItem('k')).resolves.toBe('x');
  });
});

describe('session actions', () => {
  // Each state feeds the next action. Restoring without a token ends loading but leaves
  // `isSignout` false; signing out sets it.
  it('follow the table', () => {
    const restored = sessionReducer(initialSession, { type: 'RESTORE_TOKEN', token: undefined });
    expect(restored).toEqual({
      isLoading: false,
      isSignout: false,
      userToken: undefined,
      sessionUser: undefined,
    });
    const signedIn = sessionReducer(restored, { type: 'SIGN_IN', token: '"a@b.io"' });
    expect(signedIn).toEqual({
      isLoading: false,
      isSignout: false,
      userToken: '"a@b.io"',
      sessionUser: '"a@b.io"',
    });
    const signedOut = sessionReducer(signedIn, { type: 'SIGN_OUT' });
    expect(signedOut).toEqual({
      isLoading: false,
      isSignout: true,
      userToken: undefined,
      sessionUser: undefined,
    });
  });
});
