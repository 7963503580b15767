import type { FlatListProps } from 'react-native';

/** A FlatList that the user can refresh; the list draws its own refresh control on every platform. */
export type RefreshableListProps<T> = Omit<
  FlatListProps<T>,
  'refreshControl' | 'refreshing' | 'onRefresh'
> & {
  refreshing: boolean;
  onRefresh: () => void;
};
