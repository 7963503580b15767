import type { ReactElement } from 'react';
import { StyleSheet, type ListRenderItem } from 'react-native';

import type { CardData } from '../interactions/interactionModel';
import { KeyboardScreen } from '../ui/KeyboardScreen';
import { RefreshableList } from '../ui/list/RefreshableList';
import { colors } from '../ui/theme';

/** A profile's page, as both profiles draw it: its header above its post cards, each with a comment box. */
export function ProfilePostList({
  testID,
  cards,
  header,
  renderItem,
  onRefresh,
}: {
  testID: string;
  cards: readonly CardData[];
  header: ReactElement | null;
  renderItem: ListRenderItem<CardData>;
  /** A pull asks again for what failed; the answers fill the page in as they come. */
  onRefresh(): void;
}) {
  return (
    <KeyboardScreen style={styles.root}>
      <RefreshableList
        refreshing={false}
        onRefresh={onRefresh}
        testID={testID}
        data={cards}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={header}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        initialNumToRender={4}
        contentContainerStyle={styles.content}
      />
    </KeyboardScreen>
  );
}

/**
 * Defined outside the component, so each render hands the list the same function.
 */
const keyOf = (card: CardData) => card.item.id;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.screen },
  content: { paddingTop: 12, paddingBottom: 24 },
});
