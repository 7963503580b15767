/*
 * Renders a policy as one scrolling page: a title, then a paragraph per section with its heading
 * in bold at the start. PolicyPage does the drawing, and the screens only choose TERMS or
 * GUIDELINES and whether there is a way back. The signed-out variants pass a callback that
 * navigates to Registration; the others pass none and so get no Back button.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';

import { useNavigateTo } from '../navigation/navigateTo';
import type { ScreenProps } from '../navigation/screenProps';
import { Button } from '../ui/Button';
import { GUIDELINES, TERMS, type Policy } from './policies';
import { colors, fontSize, spacing } from '../ui/theme';

/** One of the app's policies as a page; `back` for a stack without a header (the signed-out one). */
export function PolicyPage({ policy, back }: { policy: Policy; back?: () => void }) {
  // The heading serves as the React key, so headings must be unique within one policy.
  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.content}>
      <Text style={styles.title} accessibilityRole="header">
        {policy.title}
      </Text>
      {policy.sections.map((section) => (
        <Text key={section.heading} style={styles.paragraph}>
          <Text style={styles.heading}>{section.heading}. </Text>
          {section.text}
        </Text>
      ))}
      {back ? <Button size="large" variant="outline" title="Back" onPress={back} /> : null}
    </ScrollView>
  );
}

export function TermsScreen(_props: ScreenProps) {
  return <PolicyPage policy={TERMS} />;
}

export function GuidelinesScreen(_props: ScreenProps) {
  return <PolicyPage policy={GUIDELINES} />;
}

/** The same pages over the registration, which has no header to go back with. */
export function SignedOutTermsScreen(_props: ScreenProps) {
  // Back goes to Registration by route name, so it leads there whichever screen opened this page.
  const navigateTo = useNavigateTo();
  return <PolicyPage policy={TERMS} back={() => navigateTo('Registration')} />;
}

export function SignedOutGuidelinesScreen(_props: ScreenProps) {
  const navigateTo = useNavigateTo();
  return <PolicyPage policy={GUIDELINES} back={() => navigateTo('Registration')} />;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  content: { padding: spacing.xl, gap: spacing.md },
  title: { fontSize: fontSize.title, fontWeight: '700', color: colors.ink, marginBottom: spacing.sm },
  heading: { fontWeight: '700', color: colors.ink },
  paragraph: { fontSize: fontSize.body, lineHeight: 22, color: colors.textBody },
});
