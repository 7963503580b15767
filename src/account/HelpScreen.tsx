/*
 * Shows a short introduction, links to the terms and the community guidelines, and ways to get in
 * touch. The contact part depends on the settings: with a support address it is a mail link,
 * without one it points to the feedback form. The Feedback button is there in both cases.
 */
import { Linking, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getSettings } from '../data/settings';
import { useNavigateTo } from '../navigation/navigateTo';
import type { ScreenProps } from '../navigation/screenProps';
import { Button } from '../ui/Button';
import { colors, fontSize, spacing } from '../ui/theme';

/**
 * The quoted "Report" and the flag refer to controls elsewhere in the app, so this text has to
 * change when their labels do.
 */
export const HELP_INTRO =
  'Lumetta is for everyone. Read how we keep it safe, report what breaks the rules with the flag or "Report", and block anyone you do not want to hear from.';

/**
 * Only the Feedback route is given the user from this screen's params; the terms and guidelines
 * are opened without any.
 */
export function HelpScreen({ params }: ScreenProps<{ user?: string }>) {
  const navigateTo = useNavigateTo();
  // The settings are read on each render. Opening the mail link can fail, for example on a device
  // without a mail app; that rejection is swallowed, so the press then does nothing and the
  // address stays readable on screen.
  const { supportEmail } = getSettings();
  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.content}>
      <Text style={styles.title} accessibilityRole="header">
        Help
      </Text>
      <Text style={styles.text}>{HELP_INTRO}</Text>
      <Button size="medium" variant="outline" title="Terms" onPress={() => navigateTo('Terms')} />
      <Button
        size="medium"
        variant="outline"
        title="Community Guidelines"
        onPress={() => navigateTo('Community Guidelines')}
      />
      <View style={styles.contact}>
        <Text style={styles.heading}>Contact us</Text>
        {supportEmail !== '' ? (
          <Text
            style={styles.link}
            accessibilityRole="link"
            onPress={() => void Linking.openURL(`mailto:${supportEmail}`).catch(() => undefined)}
          >
            {supportEmail}
          </Text>
        ) : (
          <Text style={styles.text}>Write to us from Feedback in Settings.</Text>
        )}
      </View>
      <Button
        size="medium"
        variant="outline"
        title="Feedback"
        onPress={() => navigateTo('Feedback', { user: params.user })}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  content: { padding: spacing.xl, gap: spacing.md },
  title: { fontSize: fontSize.title, fontWeight: '700', color: colors.ink },
  heading: { fontSize: fontSize.heading, fontWeight: '700', color: colors.ink },
  text: { fontSize: fontSize.body, lineHeight: 22, color: colors.textBody },
  link: { fontSize: fontSize.body, fontWeight: '700', color: colors.brandLink },
  contact: { gap: spacing.xs, marginTop: spacing.sm },
});
