import type { RefObject } from 'react';
import type { FlatList } from 'react-native';

export interface PagerInputOptions {
  active: boolean;
  pageHeight: number;
  goBy(step: -1 | 1): void;
}

/** Phones page by touch alone, which the list itself handles. */
export function usePagerInput<T>(_list: RefObject<FlatList<T> | null>, _options: PagerInputOptions): void {}
