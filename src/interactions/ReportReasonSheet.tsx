/*
 * Asks for a reason once a flag has been written. The flag's id arrives through the subscription,
 * opens the sheet by becoming its state, and goes with the chosen reason to the write; null means
 * closed. Closing without a choice skips that write and leaves the flag alone.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { REPORT_REASONS, type ReportReason } from '../data/collections';
import { useBackend } from '../data/backend';
import { giveReportReason } from '../data/writes/interactions';
import { showAlert } from '../platform/alert';
import { Button } from '../ui/Button';
import { Sheet } from '../ui/sheet/Sheet';
import { colors, fontSize, spacing } from '../ui/theme';
import { onReportReasonAsked } from './reportPrompt';

export const REPORTED = 'Reported. Tell us why?';

/** "Reported. Tell us why?" with the six reasons, over whatever screen wrote the flag. */
export function ReportReasonSheet() {
  const { db } = useBackend();
  const [flagId, setFlagId] = useState<string | null>(null);
  useEffect(() => onReportReasonAsked(setFlagId), []);

  const choose = async (reason: ReportReason) => {
    // Fixed before the wait, because another flag may replace the state meanwhile.
    const id = flagId;
    if (id === null) return;
    const failure = await giveReportReason(db, id, reason);
    // A failure is shown, yet the sheet still closes below, so the choice is not offered again.
    if (failure !== null) showAlert(failure);
    // Closes only its own question: if the write for flag A ends while the sheet already asks
    // about B, B stays open.
    setFlagId((current) => (current === id ? null : current));
  };
  const close = () => setFlagId(null);

  // Mounted only while it asks, so it never stands over another screen's own sheet.
  if (flagId === null) return null;
  return (
    <Sheet visible onClose={close} onBack={close}>
      <View style={styles.body}>
        <Text style={styles.title} accessibilityRole="header">
          {REPORTED}
        </Text>
        {REPORT_REASONS.map((reason) => (
          <Button
            key={reason}
            size="medium"
            variant="outline"
            title={reason}
            onPress={() => choose(reason)}
          />
        ))}
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { gap: spacing.sm, paddingBottom: spacing.sm },
  title: { fontSize: fontSize.heading, fontWeight: '700', color: colors.ink, marginBottom: spacing.xs },
});
