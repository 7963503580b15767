/*
 * Lets components look up people by key and re-render when the directory's version changes.
 */
import { useEffect, useMemo, useSyncExternalStore } from 'react';

import { useBackend } from './backend';
import { peopleOf, type Person } from './people';

/** The people named by these keys, kept current while the caller is mounted. */
export function usePeople(keys: readonly string[]): (key: string) => Person {
  const directory = peopleOf(useBackend().db);
  // Deduplicating and sorting turn ['b', 'a', 'b'] and ['a', 'b'] into the same string, so a new
  // array with the same keys does not rerun the effect.
  const joined = useMemo(() => [...new Set(keys)].sort().join('\n'), [keys]);
  useEffect(() => directory.show(joined === '' ? [] : joined.split('\n')), [directory, joined]);
  useSyncExternalStore(directory.subscribe, directory.version, directory.version);
  return directory.person;
}

export function usePerson(key: string): Person {
  const keys = useMemo(() => [key], [key]);
  return usePeople(keys)(key);
}
