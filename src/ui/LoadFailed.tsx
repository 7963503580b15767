import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Button } from './Button';
import { colors, fontSize, spacing } from './theme';

/**
 * What a screen says where its content would be when reading it failed: what is missing, why if it is
 * known, and a button that asks again (none where the screen's own Refresh is at hand). Polite, so a
 * screen reader hears it without moving focus.
 */
export function LoadFailed({
  text,
  reason,
  action = 'Refresh',
  onRetry,
  style,
}: {
  text: string;
  reason?: string;
  action?: string;
  onRetry?: () => void | PromiseLike<unknown>;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.root, style]} accessibilityLiveRegion="polite">
      <Text style={styles.text}>{text}</Text>
      {reason ? <Text style={styles.reason}>{reason}</Text> : null}
      {onRetry ? <Button title={action} variant="outline" onPress={onRetry} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { margin: spacing.xl, gap: spacing.md, alignItems: 'center' },
  text: { fontSize: fontSize.input, color: colors.text, textAlign: 'center' },
  reason: { fontSize: fontSize.body, color: colors.textSecondary, textAlign: 'center' },
});
