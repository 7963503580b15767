import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type TextInputProps } from 'react-native';

import { KeyboardScreen } from '../ui/KeyboardScreen';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { colors } from '../ui/theme';

const icon = require('../ui/assets/lumetta-icon.png');

// The e-mail is the user's document id exactly as typed. On the web "email-address" becomes an
// <input type="email">, whose value the browser trims and turns into punycode, so there it stays plain.
export const EMAIL_KEYBOARD: TextInputProps['keyboardType'] =
  Platform.OS === 'web' ? 'default' : 'email-address';

/** The signed-out forms: the app's icon over the fields, scrolling out of the keyboard's way. */
export function AccountForm({ busy, children }: { busy: boolean; children: ReactNode }) {
  return (
    <View style={styles.root}>
      <KeyboardScreen style={styles.root} scroll contentContainerStyle={styles.content}>
        <Image source={icon} style={styles.icon} contentFit="contain" accessibilityLabel="Lumetta" />
        {children}
      </KeyboardScreen>
      <LoadingOverlay visible={busy} />
    </View>
  );
}

/** "Question? Link" under a form. */
export function FooterLink({
  question,
  link,
  onPress,
}: {
  question: string;
  link: string;
  onPress: () => void;
}) {
  return (
    <View style={styles.footer}>
      <Text style={styles.footerText}>{question} </Text>
      <Pressable accessibilityRole="link" onPress={onPress} hitSlop={8}>
        <Text style={styles.link}>{link}</Text>
      </Pressable>
    </View>
  );
}

/** "By creating an account you agree to the Terms and the Community Guidelines", both links. */
export function ConsentLine({ onTerms, onGuidelines }: { onTerms: () => void; onGuidelines: () => void }) {
  return (
    <Text style={styles.consent}>
      By creating an account you agree to the{' '}
      <Text style={styles.consentLink} accessibilityRole="link" onPress={onTerms}>
        Terms
      </Text>{' '}
      and the{' '}
      <Text style={styles.consentLink} accessibilityRole="link" onPress={onGuidelines}>
        Community Guidelines
      </Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  consent: { marginTop: 14, fontSize: 13, lineHeight: 19, color: colors.inkMuted, textAlign: 'center' },
  consentLink: { fontWeight: '700', color: colors.brandLink },
  root: { flex: 1, backgroundColor: colors.white },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 28, paddingVertical: 40 },
  icon: { width: 120, height: 120, alignSelf: 'center', marginBottom: 36, borderRadius: 26 },
  footer: { flexDirection: 'row', justifyContent: 'center', marginTop: 24 },
  footerText: { fontSize: 15, color: colors.inkMuted },
  link: { fontSize: 15, fontWeight: '700', color: colors.brandLink },
});
