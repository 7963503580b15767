/*
 * Shows the user's saved card with a delete button, or a form to enter one, from the state that
 * useManageScreen returns. The branches are ordered: cards win over everything, then loading
 * leaves the space empty under the overlay, then a failed read offers a retry, and the form comes
 * last. That order keeps the form from appearing while it is still unknown whether a card exists,
 * or after a read that failed.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../navigation/screenProps';
import { Button } from '../ui/Button';
import { Card, CardContent, CardTitle } from '../ui/card';
import { LoadFailed } from '../ui/LoadFailed';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { colors, fontSize, spacing } from '../ui/theme';
import { AddCardForm } from './AddCardForm';
import { CARD_UNREADABLE, useManageScreen } from './useManageScreen';

/** "Payment Methods": the saved card with "Delete Card", or the form to save one. */
export function ManageScreen({ params }: ScreenProps<{ user?: string }>) {
  // The hook gets the user parameter untouched. Its deleteCard and deleting belong to the screen
  // as a whole, not to a list entry, so if several cards were shown their buttons would share one
  // action and one busy state.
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
              <Button
                title="Delete Card"
                variant="destructive"
                onPress={screen.deleteCard}
                busy={screen.deleting}
                style={styles.delete}
              />
            </CardContent>
          </Card>
        ))
      ) : screen.loading ? null : screen.cardFailed ? (
        <LoadFailed
          text={CARD_UNREADABLE}
          reason={screen.cardFailure}
          action="Try again"
          onRetry={screen.retryCard}
        />
      ) : (
        <AddCardForm email={screen.email} stripeid={screen.stripeid} />
      )}
      <LoadingOverlay visible={screen.loading} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.screen },
  card: { margin: spacing.lg, alignSelf: 'stretch' },
  title: { paddingHorizontal: 10, paddingTop: 10 },
  number: { fontSize: fontSize.heading, letterSpacing: 1, color: colors.text },
  expiry: { marginTop: 6, color: colors.textSecondary, fontSize: fontSize.body },
  delete: { marginTop: spacing.lg },
});
