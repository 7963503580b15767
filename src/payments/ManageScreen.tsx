import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../navigation/screenProps';
import { Card, CardContent, CardTitle } from '../ui/card';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { AddCardForm } from './AddCardForm';
import { useManageScreen } from './useManageScreen';

/** "Payment Methods": the saved card with "Delete Card", or the form to save one. */
export function ManageScreen({ params }: ScreenProps) {
  const screen = useManageScreen(params.user);
  return (
    <View style={styles.root}>
      {screen.cards.length > 0 ? (
        screen.cards.map((card, index) => (
          <Card key={index} style={styles.card}>
            <CardTitle text={card.brand} bold style={styles.title} />
            <CardContent>
              <Text style={styles.number}>{`**** **** **** ${card.last4}`}</Text>
              <Text style={styles.expiry}>{`EXP: ${card.exp_month}/${card.exp_year}`}</Text>
              <Pressable
                onPress={screen.deleteCard}
                accessibilityRole="button"
                accessibilityLabel="Delete Card"
                style={styles.delete}
              >
                <Text style={styles.deleteText}>Delete Card</Text>
              </Pressable>
            </CardContent>
          </Card>
        ))
      ) : screen.loading ? null : (
        <AddCardForm email={screen.email} stripeid={screen.stripeid} />
      )}
      <LoadingOverlay visible={screen.loading} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#f4f4f7' },
  card: { margin: 16 },
  title: { paddingHorizontal: 10, paddingTop: 10 },
  number: { fontSize: 18, letterSpacing: 1, color: '#222' },
  expiry: { marginTop: 6, color: '#555' },
  delete: {
    marginTop: 14,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#b3261e',
    paddingVertical: 10,
    alignItems: 'center',
  },
  deleteText: { color: '#b3261e', fontWeight: '600' },
});
