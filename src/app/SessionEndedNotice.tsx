import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, spacing } from '../ui/theme';

/** Says why the app went back to the login form when it was not the user who logged out. */
export function SessionEndedNotice({ text }: { text: string }) {
  return (
    <View style={styles.notice} accessibilityRole="alert">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { backgroundColor: colors.notice, paddingVertical: 10, paddingHorizontal: spacing.lg },
  text: { color: colors.onNotice, fontSize: fontSize.body, textAlign: 'center', fontWeight: '600' },
});
