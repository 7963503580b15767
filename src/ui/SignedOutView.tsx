import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { SignedOutNotice } from './SignedOutNotice';
import { colors } from './theme';

const appIcon = require('./assets/lumetta-icon.png');

/** The market and the news to nobody signed in: the app's icon, large, and where to sign in. */
export function SignedOutView() {
  return (
    <View style={styles.root}>
      <Image source={appIcon} style={styles.icon} contentFit="contain" accessibilityLabel="Lumetta" />
      <SignedOutNotice />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  icon: { width: 160, height: 160, marginTop: 60 },
});
