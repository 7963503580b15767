import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { PersonLine } from '../data/Person';
import type { ScreenProps } from '../navigation/screenProps';
import { Button } from '../ui/Button';
import { Card } from '../ui/card';
import { LoadFailed } from '../ui/LoadFailed';
import { colors, fontSize, listCard, spacing } from '../ui/theme';
import { useBlockedUsers } from './useBlockedUsers';

export const NOBODY_BLOCKED = 'You have not blocked anyone.';
export const BLOCKS_FAILED = 'Your blocked users could not be loaded.';

export function BlockedUsersScreen(_props: ScreenProps) {
  const { state, controller } = useBlockedUsers();
  if (state.blocked === undefined)
    return (
      <ActivityIndicator accessibilityLabel="Loading" color={colors.brandAccent} style={styles.waiting} />
    );
  return (
    <FlatList
      style={styles.root}
      contentContainerStyle={styles.content}
      data={state.blocked}
      keyExtractor={(key) => key}
      ListHeaderComponent={
        state.failed !== undefined ? (
          <LoadFailed text={BLOCKS_FAILED} reason={state.failed} onRetry={controller.refresh} />
        ) : null
      }
      ListEmptyComponent={
        state.failed === undefined ? <Text style={styles.empty}>{NOBODY_BLOCKED}</Text> : null
      }
      renderItem={({ item: key }) => (
        <Card elevated style={styles.card}>
          <View style={styles.row}>
            <PersonLine userKey={key} style={styles.person} />
            <Button size="small" variant="outline" title="Unblock" onPress={() => controller.unblock(key)} />
          </View>
        </Card>
      )}
    />
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.screenGrouped },
  content: { padding: spacing.lg },
  card: listCard,
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md },
  person: { flex: 1 },
  empty: { padding: spacing.xl, textAlign: 'center', fontSize: fontSize.body, color: colors.textSecondary },
  waiting: { padding: spacing.xl },
});
