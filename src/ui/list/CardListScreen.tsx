import type { ReactElement } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text } from 'react-native';

import { LoadFailed } from '../LoadFailed';
import { colors, fontSize, spacing } from '../theme';

/**
 * A screen that lists cards: a spinner until the list is first read, then the cards or what it says
 * when there are none; when reading failed, why, above what is known, with a button that asks again.
 */
export function CardListScreen<T>({
  items,
  failed,
  failedText,
  retryTitle,
  onRetry,
  emptyText,
  keyExtractor,
  renderItem,
}: {
  items: readonly T[] | undefined;
  failed: string | undefined;
  failedText: string;
  retryTitle?: string;
  onRetry: () => void | PromiseLike<unknown>;
  emptyText: string;
  keyExtractor: (item: T) => string;
  renderItem: (item: T) => ReactElement;
}) {
  if (items === undefined)
    return (
      <ActivityIndicator accessibilityLabel="Loading" color={colors.brandAccent} style={styles.waiting} />
    );
  return (
    <FlatList
      style={styles.root}
      contentContainerStyle={styles.content}
      data={items}
      keyExtractor={keyExtractor}
      ListHeaderComponent={
        failed !== undefined ? (
          <LoadFailed text={failedText} reason={failed} action={retryTitle} onRetry={onRetry} />
        ) : null
      }
      ListEmptyComponent={failed === undefined ? <Text style={styles.empty}>{emptyText}</Text> : null}
      renderItem={({ item }) => renderItem(item)}
    />
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.screenGrouped },
  content: { padding: spacing.lg },
  empty: { padding: spacing.xl, textAlign: 'center', fontSize: fontSize.body, color: colors.textSecondary },
  waiting: { padding: spacing.xl },
});
