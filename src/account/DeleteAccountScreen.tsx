/*
 * Warns what deleting an account removes, asks for the password and starts the deletion. The hook
 * holds the password, the error and the action, and the screen only shows them.
 */
import { StyleSheet, Text } from 'react-native';

import type { ScreenProps } from '../navigation/screenProps';
import { Button } from '../ui/Button';
import { KeyboardScreen } from '../ui/KeyboardScreen';
import { FormInput } from '../ui/FormInput';
import { useDeleteAccount } from './useDeleteAccount';
import { colors, fontSize, radius, spacing } from '../ui/theme';

/**
 * This is the only warning the screen itself gives before the deletion starts, so keep the list in
 * step with what an account can hold.
 */
export const DELETE_ACCOUNT_TEXT =
  'Deleting your account removes your profile, posts, stories, reels, listings, ads, likes, comments, follows, dating card and messages, and your saved card. It cannot be undone. Enter your password to confirm.';

export function DeleteAccountScreen({ params }: ScreenProps<{ user?: string }>) {
  // The keyboard's submit key and the button both run the same deleteAccount. The error is null
  // while there is nothing to report; any other value is drawn as an alert, which screen readers
  // announce.
  const { password, setPassword, error, deleteAccount } = useDeleteAccount(params.user);
  return (
    <KeyboardScreen style={styles.root} scroll contentContainerStyle={styles.content}>
      <Text style={styles.text}>{DELETE_ACCOUNT_TEXT}</Text>
      <FormInput
        placeholder="Password"
        secureTextEntry
        value={password}
        onChangeText={setPassword}
        onSubmitEditing={() => void deleteAccount()}
      />
      {error !== null ? (
        <Text style={styles.error} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
      <Button size="large" variant="destructive" title="Delete account" onPress={deleteAccount} />
    </KeyboardScreen>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  content: { padding: spacing.xl, gap: spacing.md },
  text: { fontSize: fontSize.body, lineHeight: 22, color: colors.textBody },
  error: {
    color: colors.error,
    backgroundColor: colors.errorWash,
    borderRadius: radius.sm,
    padding: spacing.md,
    fontSize: fontSize.body,
  },
});
