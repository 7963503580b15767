/*
 * Draws a FlatList with the native RefreshControl and hands the same list ref to
 * ScrollToTopOnTabPress, so a tab press scrolls this list.
 */
import { useRef } from 'react';
import { FlatList, RefreshControl } from 'react-native';

import type { RefreshableListProps } from './refreshableList.types';
import { ScrollToTopOnTabPress } from './ScrollToTopOnTabPress';

export type { RefreshableListProps } from './refreshableList.types';

/** Phones: the platform's own pull-to-refresh. */
export function RefreshableList<T>({ refreshing, onRefresh, ...list }: RefreshableListProps<T>) {
  const listRef = useRef<FlatList<T>>(null);
  // refreshControl comes after the spread, so a value among the passed props cannot replace it.
  return (
    <>
      <FlatList
        ref={listRef}
        {...list}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      />
      <ScrollToTopOnTabPress target={listRef} />
    </>
  );
}
