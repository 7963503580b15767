/*
 * Turns the lines from usePaymentHistory into a list of cards, each with what was paid for, the
 * date, the amount and a receipt button. CardListScreen receives the lines together with the
 * failure flag, retry and texts, so this component has no branches of its own for a failed or
 * empty history.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../navigation/screenProps';
import { Button } from '../ui/Button';
import { Card } from '../ui/card';
import { CardListScreen } from '../ui/list/CardListScreen';
import { colors, fontSize, listCard, spacing } from '../ui/theme';
import { HISTORY_FAILED, NO_PAYMENTS, usePaymentHistory } from './usePaymentHistory';

/** "Payment history": every paid feature and ad, newest first, each with its receipt. */
export function PaymentHistoryScreen(_props: ScreenProps) {
  // Texts such as the amount arrive ready to show. Each button's accessibility label adds the item
  // and date to "Receipt", since the visible title is the same on every line and would not tell
  // them apart.
  const { lines, failed, retry, openReceipt } = usePaymentHistory();
  return (
    <CardListScreen
      items={lines}
      failed={failed}
      failedText={HISTORY_FAILED}
      retryTitle="Try again"
      onRetry={retry}
      emptyText={NO_PAYMENTS}
      keyExtractor={(line) => line.key}
      renderItem={(line) => (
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
  card: listCard,
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  texts: { flex: 1 },
  what: { fontSize: fontSize.body, fontWeight: '700', color: colors.text },
  date: { fontSize: fontSize.caption, color: colors.textSecondary, marginTop: 2 },
  amount: { fontSize: fontSize.body, fontWeight: '700', color: colors.text },
});
