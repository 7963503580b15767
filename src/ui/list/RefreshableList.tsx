import { FlatList, RefreshControl } from 'react-native';

import type { RefreshableListProps } from './refreshableList.types';

export type { RefreshableListProps } from './refreshableList.types';

/** Phones: the platform's own pull-to-refresh. */
export function RefreshableList<T>({ refreshing, onRefresh, ...list }: RefreshableListProps<T>) {
  return (
    <FlatList {...list} refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />} />
  );
}
