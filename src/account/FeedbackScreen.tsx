/*
 * Shows the feedback form and leaves the loading, the text and the submit to useFeedback, which
 * receives the user from the route. While that hook reports busy, only the overlay is drawn.
 */
import { ScrollView, StyleSheet, TextInput } from 'react-native';

import type { ScreenProps } from '../navigation/screenProps';
import { Button } from '../ui/Button';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { useFeedback } from './useFeedback';
import { colors } from '../ui/theme';

/**
 * Used as both the placeholder and the accessibility label, so the input keeps a name for screen
 * readers once text hides the placeholder.
 */
const PROMPT = 'Tell us about your experience!';

export function FeedbackScreen({ params }: ScreenProps) {
  const { feedbackText, setFeedbackText, busy, submitFeedback } = useFeedback(params.user);
  // The form is unmounted while busy, but the typed text lives in the hook and outlasts that.
  if (busy) return <LoadingOverlay visible />;
  return (
    <ScrollView
      style={styles.root}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <TextInput
        style={styles.input}
        placeholder={PROMPT}
        placeholderTextColor={colors.placeholder}
        accessibilityLabel={PROMPT}
        value={feedbackText}
        onChangeText={setFeedbackText}
        multiline
        textAlignVertical="top"
      />
      <Button size="large" title="Submit Feedback" onPress={submitFeedback} disabled={feedbackText === ''} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  content: { padding: 20 },
  input: {
    minHeight: 160,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    backgroundColor: colors.fieldBackground,
    padding: 14,
    fontSize: 16,
    color: colors.ink,
    marginBottom: 12,
  },
});
