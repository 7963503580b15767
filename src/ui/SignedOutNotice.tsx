import { StyleSheet, Text, View } from 'react-native';
import { colors } from './theme';

/** What a screen that needs an account shows to nobody signed in. */
export function SignedOutNotice() {
  return (
    <View style={styles.root}>
      <Text style={styles.text}>Go to settings to login or create a profile</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.white,
  },
  text: { fontSize: 18, textAlign: 'center', color: colors.textBody },
});
