/*
 * Lists the users the signed-in person has blocked, with a button on each row to unblock them. The
 * hook supplies the list, the failure flag and the controller; the list screen picks between rows,
 * empty text and a failure with retry, and this component only wires them together.
 */
import { StyleSheet, View } from 'react-native';

import { PersonLine } from '../data/Person';
import type { ScreenProps } from '../navigation/screenProps';
import { Button } from '../ui/Button';
import { Card } from '../ui/card';
import { CardListScreen } from '../ui/list/CardListScreen';
import { listCard, spacing } from '../ui/theme';
import { useBlockedUsers } from './useBlockedUsers';

export const NOBODY_BLOCKED = 'You have not blocked anyone.';
export const BLOCKS_FAILED = 'Your blocked users could not be loaded.';

/**
 * The items are plain user keys, so one string serves as the row's identity, as what PersonLine
 * looks up and as the argument to unblock.
 */
export function BlockedUsersScreen(_props: ScreenProps) {
  const { state, controller } = useBlockedUsers();
  return (
    <CardListScreen
      items={state.blocked}
      failed={state.failed}
      failedText={BLOCKS_FAILED}
      onRetry={controller.refresh}
      emptyText={NOBODY_BLOCKED}
      keyExtractor={(key) => key}
      renderItem={(key) => (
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
  card: listCard,
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md },
  person: { flex: 1 },
});
