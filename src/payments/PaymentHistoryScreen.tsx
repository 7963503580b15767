import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../navigation/screenProps';
import { Button } from '../ui/Button';
import { Card } from '../ui/card';
import { LoadFailed } from '../ui/LoadFailed';
import { colors, fontSize, listCard, spacing } from '../ui/theme';
import { HISTORY_FAILED, NO_PAYMENTS, usePaymentHistory } from './usePaymentHistory';

/** "Payment history": every paid feature and ad, newest first, each with its receipt. */
export function PaymentHistoryScreen(_props: ScreenProps) {
  const { lines, failed, retry, openReceipt } = usePaymentHistory();
  if (lines === undefined)
    return (
      <ActivityIndicator accessibilityLabel="Loading" color={colors.brandAccent} style={styles.waiting} />
    );
  if (failed !== undefined)
    return <LoadFailed text={HISTORY_FAILED} reason={failed} action="Try again" onRetry={retry} />;
  return (
    <FlatList
      style={styles.root}
      contentContainerStyle={styles.content}
      data={lines}
      keyExtractor={(line) => line.key}
      ListEmptyComponent={<Text style={styles.message}>{NO_PAYMENTS}</Text>}
      renderItem={({ item: line }) => (
        <Card elevated style={styles.card}>
          <View style={styles.row}>
            <View style={styles.texts}>
              <Text style={styles.what}>{line.what}</Text>
              <Text style={styles.date}>{line.date}</Text>
            </View>
            <Text style={styles.amount}>{line.amount}</Text>
            <Button
              size="small"
              variant="outline"
              title="Receipt"
              accessibilityLabel={`Receipt for ${line.what} of ${line.date}`}
              onPress={() => openReceipt(line.receipt)}
            />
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
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  texts: { flex: 1 },
  what: { fontSize: fontSize.body, fontWeight: '700', color: colors.text },
  date: { fontSize: fontSize.caption, color: colors.textSecondary, marginTop: 2 },
  amount: { fontSize: fontSize.body, fontWeight: '700', color: colors.text },
  message: { padding: spacing.xl, textAlign: 'center', fontSize: fontSize.body, color: colors.textSecondary },
  waiting: { padding: spacing.xl },
});
