import { StyleSheet, Text, View } from 'react-native';

/** Says why the app went back to the login form when it was not the user who logged out. */
export function SessionEndedNotice({ text }: { text: string }) {
  return (
    <View style={styles.notice} accessibilityRole="alert">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { backgroundColor: '#fff4e5', paddingVertical: 10, paddingHorizontal: 16 },
  text: { color: '#663c00', fontSize: 15, textAlign: 'center', fontWeight: '600' },
});
