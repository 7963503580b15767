import AsyncStorage from '@react-native-async-storage/async-storage';

export interface LocalStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * Wraps a store so that calls complete in the order they were issued: a read issued after a write
 * always sees that write, whatever the underlying store does.
 */
export function ordered(store: LocalStore): LocalStore {
  let tail: Promise<unknown> = Promise.resolve();
  const chain = <T>(run: () => Promise<T>): Promise<T> => {
    const next = tail.then(run, run);
    tail = next.catch(() => undefined);
    return next;
  };
  return {
    getItem: (key) => chain(() => store.getItem(key)),
    setItem: (key, value) => chain(() => store.setItem(key, value)),
    removeItem: (key) => chain(() => store.removeItem(key)),
  };
}

/** Plain in-process store, for tests and as a stand-in where no device store exists. */
export function createMemoryStore(initial: Record<string, string> = {}): LocalStore & {
  entries: Map<string, string>;
} {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => {
      entries.set(key, value);
    },
    removeItem: async (key) => {
      entries.delete(key);
    },
  };
}

export const localStore: LocalStore = ordered(AsyncStorage);
