import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { colors } from './theme';

/** Spinner and "Uploading..." under a photo picker: a photo can take a while on a slow network. */
export function UploadingNote({ color }: { color: string }) {
  return (
    <View style={styles.row} accessibilityLiveRegion="polite">
      <ActivityIndicator color={color} />
      <Text style={styles.text}>Uploading...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, marginTop: 12 },
  text: { fontSize: 15, color: colors.textSecondary },
});
