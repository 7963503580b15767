import { useEffect, useRef } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../ui/Icon';
import { CardInput } from './CardInput';
import { useAddCardForm } from './useAddCardForm';

/** Saves a card for the user whose document is `email`, on the customer `stripeid`. */
export function AddCardForm({ email, stripeid }: { email?: string; stripeid?: string }) {
  const form = useAddCardForm({ email, stripeid });
  const scroll = useRef<ScrollView>(null);

  // The button and the error box sit below the fields: keep them in sight around the keyboard.
  useEffect(() => {
    const toEnd = () => scroll.current?.scrollToEnd({ animated: true });
    const shown = Keyboard.addListener('keyboardDidShow', toEnd);
    const hidden = Keyboard.addListener('keyboardDidHide', toEnd);
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  return (
    <ScrollView ref={scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={styles.heading}>Add your card for future payments</Text>
      <CardInput onChange={form.setReport} disabled={form.submitting} />
      <Pressable
        onPress={form.addCard}
        disabled={!form.canSubmit}
        accessibilityRole="button"
        accessibilityLabel="Add Card"
        accessibilityState={{ disabled: !form.canSubmit, busy: form.submitting }}
        style={[styles.button, !form.canSubmit && styles.buttonDisabled]}
      >
        <Text style={styles.buttonText}>Add Card</Text>
      </Pressable>
      {form.error ? (
        <View style={styles.errorBox} accessibilityRole="alert">
          <Icon name="ios-alert-circle" size={20} color="#b3261e" />
          <Text style={styles.errorText}>{form.error}</Text>
        </View>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 14 },
  heading: { fontSize: 17, fontWeight: '600', color: '#222' },
  button: { backgroundColor: '#1c1c28', borderRadius: 8, paddingVertical: 12, alignItems: 'center' },
  buttonDisabled: { opacity: 0.4 },
  buttonText: { color: '#fff', fontSize: 16, fontWeight: '600' },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 8,
    backgroundColor: '#fdecea',
  },
  errorText: { color: '#b3261e', flex: 1 },
});
