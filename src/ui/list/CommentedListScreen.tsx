import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { KeyboardScreen } from '../KeyboardScreen';
import { LoadingOverlay } from '../LoadingOverlay';
import { RefreshableList, type RefreshableListProps } from './RefreshableList';
import { colors } from '../theme';

/**
 * A screen that is one refreshable list of cards with comment boxes: the list makes way for the
 * keyboard, a tap on a card's button acts while the keyboard is open, and a refresh covers the list.
 * `children` are drawn over it (a sheet, a viewer).
 */
export function CommentedListScreen<T>({
  children,
  ...list
}: RefreshableListProps<T> & { children?: ReactNode }) {
  return (
    <KeyboardScreen style={styles.root}>
      <RefreshableList keyboardDismissMode="on-drag" keyboardShouldPersistTaps="handled" {...list} />
      <LoadingOverlay visible={list.refreshing} />
      {children}
    </KeyboardScreen>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.screen },
});
