/*
 * Covers its parent with a spinner and a caption while `visible` is set, announcing the caption as
 * a progress bar's label.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { colors } from './theme';

/** A spinner over the whole screen while it waits. */
export function LoadingOverlay({ visible, text = 'Loading...' }: { visible: boolean; text?: string }) {
  // Nothing stays mounted when hidden, so no invisible layer takes touches from the content below.
  if (!visible) return null;
  return (
    <View style={styles.overlay} accessibilityRole="progressbar" accessibilityLabel={text}>
      <View style={styles.box}>
        <ActivityIndicator size="large" color={colors.brand} />
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

/**
 * The overlay is positioned absolutely, so it takes no room in its parent's layout, and `zIndex`
 * lifts it over siblings with a lower one.
 */
const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.scrimLight,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10,
  },
  box: {
    backgroundColor: colors.white,
    borderRadius: 12,
    paddingVertical: 20,
    paddingHorizontal: 28,
    alignItems: 'center',
  },
  text: { marginTop: 10, fontSize: 16, color: colors.textBody },
});
