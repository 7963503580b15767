import { ScrollView, StyleSheet, Text } from 'react-native';

import type { ScreenProps } from '../navigation/screenProps';
import { GUIDELINES, TERMS, type Policy } from './policies';
import { colors, fontSize, spacing } from '../ui/theme';

/** One of the app's policies as a page. */
export function PolicyPage({ policy }: { policy: Policy }) {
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
    </ScrollView>
  );
}

export function TermsScreen(_props: ScreenProps) {
  return <PolicyPage policy={TERMS} />;
}

export function GuidelinesScreen(_props: ScreenProps) {
  return <PolicyPage policy={GUIDELINES} />;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  content: { padding: spacing.xl, gap: spacing.md },
  title: { fontSize: fontSize.title, fontWeight: '700', color: colors.ink, marginBottom: spacing.sm },
  heading: { fontWeight: '700', color: colors.ink },
  paragraph: { fontSize: fontSize.body, lineHeight: 22, color: colors.textBody },
});
