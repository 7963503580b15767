import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import {
  FlatList,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';

import { ScrollToTopOnTabPress } from '../list/ScrollToTopOnTabPress';
import { usePagerInput } from './pagerInput';

export interface PageInfo {
  index: number;
  /** The page the user settled on. */
  selected: boolean;
  /** Within `reach` of the selected page: the only pages that should hold heavy content. */
  near: boolean;
  width: number;
  height: number;
}

export interface VerticalPagerProps<T> {
  data: readonly T[];
  keyOf(item: T): string;
  renderPage(item: T, page: PageInfo): ReactElement;
  /** How many pages on each side of the selected one count as near. */
  reach?: number;
  /** Wheel and arrow keys act only while true (the screen has focus). */
  active?: boolean;
  onSelect?(index: number): void;
  accessibilityLabel?: string;
}

// After the last scroll event this long, the list has come to rest (the web has no momentum end).
const SETTLE_MS = 90;

/**
 * One page per height of the pager, snapping to a page, on a virtualised list: only the pages around
 * the visible one are drawn. Touch pages natively; on the web the wheel, a trackpad and the arrow
 * keys move one page at a time.
 */
export function VerticalPager<T>({
  data,
  keyOf,
  renderPage,
  reach = 1,
  active = true,
  onSelect,
  accessibilityLabel,
}: VerticalPagerProps<T>) {
  const window = useWindowDimensions();
  const [size, setSize] = useState<{ width: number; height: number } | undefined>(undefined);
  const width = size?.width ?? window.width;
  const height = size?.height ?? window.height;
  const [selected, setSelected] = useState(0);
  const listRef = useRef<FlatList<T>>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const target = useRef<number | undefined>(undefined);
  const last = data.length - 1;
  const shown = Math.max(0, Math.min(selected, last));

  const latestOnSelect = useRef(onSelect);
  useEffect(() => {
    latestOnSelect.current = onSelect;
  });
  useEffect(() => {
    latestOnSelect.current?.(shown);
  }, [shown]);
  useEffect(() => () => clearTimeout(settleTimer.current), []);

  // A new page height (a turned phone, a resized window) keeps the same page in view.
  const laidOutHeight = useRef(height);
  useEffect(() => {
    if (laidOutHeight.current === height) return;
    laidOutHeight.current = height;
    listRef.current?.scrollToOffset({ offset: shown * height, animated: false });
  }, [height, shown]);

  const settle = useCallback(
    (offset: number) => {
      clearTimeout(settleTimer.current);
      if (height <= 0) return;
      target.current = undefined;
      setSelected(Math.max(0, Math.round(offset / height)));
    },
    [height],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const offset = event.nativeEvent.contentOffset.y;
      clearTimeout(settleTimer.current);
      settleTimer.current = setTimeout(() => settle(offset), SETTLE_MS);
    },
    [settle],
  );
  const onScrollEnd = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => settle(event.nativeEvent.contentOffset.y),
    [settle],
  );

  const goBy = useCallback(
    (step: -1 | 1) => {
      if (last < 0) return;
      const from = target.current ?? shown;
      const to = Math.max(0, Math.min(last, from + step));
      if (to === from) return;
      target.current = to;
      listRef.current?.scrollToOffset({ offset: to * height, animated: true });
    },
    [last, shown, height],
  );
  usePagerInput(listRef, { active, pageHeight: height, goBy });

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const layout = event.nativeEvent.layout;
    if (layout.height > 0) setSize({ width: layout.width, height: layout.height });
  }, []);

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<T>) => (
      <View style={[{ width, height }, stopAtEachPage]}>
        {renderPage(item, {
          index,
          selected: index === shown,
          near: Math.abs(index - shown) <= reach,
          width,
          height,
        })}
      </View>
    ),
    [renderPage, shown, reach, width, height],
  );

  return (
    <View style={styles.root} onLayout={onLayout}>
      <ScrollToTopOnTabPress target={listRef} />
      <FlatList
        ref={listRef}
        data={data}
        keyExtractor={keyOf}
        renderItem={renderItem}
        extraData={renderItem}
        getItemLayout={(_data, index) => ({ length: height, offset: height * index, index })}
        pagingEnabled
        snapToInterval={Platform.OS === 'web' ? undefined : height}
        snapToAlignment="start"
        decelerationRate="fast"
        disableIntervalMomentum
        showsVerticalScrollIndicator={false}
        onScroll={onScroll}
        onMomentumScrollEnd={onScrollEnd}
        scrollEventThrottle={32}
        initialNumToRender={1}
        maxToRenderPerBatch={1}
        windowSize={3}
        removeClippedSubviews={Platform.OS === 'android'}
        accessibilityLabel={accessibilityLabel}
        style={styles.root}
      />
    </View>
  );
}

// A phone browser's fling would glide past several snap points; each page stops it.
const stopAtEachPage =
  Platform.OS === 'web'
    ? ({ scrollSnapAlign: 'start', scrollSnapStop: 'always' } as unknown as ViewStyle)
    : undefined;

const styles = StyleSheet.create({
  root: { flex: 1 },
});
