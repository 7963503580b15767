import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from './theme';

/** A count as a badge reads it: nothing at zero, "9+" above nine. */
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 9 ? '9+' : String(count);
}

/** A small red count over an icon or at the end of a row; nothing at zero. */
export function CountBadge({ count, style }: { count: number; style?: StyleProp<ViewStyle> }) {
  const text = badgeText(count);
  if (text === null) return null;
  return (
    <View
      style={[styles.badge, style]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/** Where a badge sits over an icon: its top right corner. */
export const overIcon = { position: 'absolute', top: -4, right: -8 } as const;

const styles = StyleSheet.create({
  badge: {
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.error,
  },
  text: { color: colors.white, fontSize: 11, fontWeight: '700' },
});
