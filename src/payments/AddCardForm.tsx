/*
 * Draws the form that saves a card and leaves the work to the `useAddCardForm` hook. `CardInput`
 * keeps the typed texts and hands a report to the hook through `form.setReport`. That report's
 * `valid` flag unlocks the button, whose press runs `form.addCard`, and `submitting` and `error`
 * come back to lock the fields or fill the error box.
 */
import { useEffect, useRef } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '../ui/Button';
import { Icon } from '../ui/Icon';
import { colors, fontSize, radius, spacing } from '../ui/theme';
import { CardInput } from './CardInput';
import { useAddCardForm } from './useAddCardForm';

/** Saves a card for the user whose document is `email`, on the customer `stripeid`. */
export function AddCardForm({ email, stripeid }: { email?: string; stripeid?: string }) {
  const form = useAddCardForm({ email, stripeid });
  const scroll = useRef<ScrollView>(null);

  // The button and the error box sit below the fields: keep them in sight around the keyboard.
  useEffect(() => {
    // The ref is read when the keyboard event fires, not when the effect runs, and `?.` covers the
    // time when no scroll view is mounted.
    const toEnd = () => scroll.current?.scrollToEnd({ animated: true });
    const shown = Keyboard.addListener('keyboardDidShow', toEnd);
    const hidden = Keyboard.addListener('keyboardDidHide', toEnd);
    // Without this cleanup both listeners would outlive the form and pile up with every new mount.
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  // "handled" lets a tap on the button count while the keyboard is open, where the default would
  // spend that tap on closing it.
  return (
    <ScrollView ref={scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={styles.heading}>Add your card for future payments</Text>
      <CardInput onChange={form.setReport} disabled={form.submitting} />
      <Button
        title="Add Card"
        size="large"
        onPress={form.addCard}
        disabled={!form.report.valid}
        busy={form.submitting}
      />
      {form.error ? (
        <View style={styles.errorBox} accessibilityRole="alert">
          <Icon name="ios-alert-circle" size={20} color={colors.error} />
          <Text style={styles.errorText}>{form.error}</Text>
        </View>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.md, width: '100%', maxWidth: 520, alignSelf: 'center' },
  heading: { fontSize: fontSize.heading, fontWeight: '600', color: colors.text },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.sm,
    backgroundColor: colors.errorWash,
  },
  errorText: { color: colors.error, flex: 1, fontSize: fontSize.body },
});
