/*
 * Shows the queue of reports as a list of cards, each with the reported content, the number of
 * reporters, the reasons and the possible actions. The list comes from useModeration: state
 * supplies the entries, their contents and the failure flag, while the controller decides which
 * actions an entry gets and carries them out. Content is looked up by the entry's idof, so a card
 * can be drawn before its text is there. SuspendButton is a component of its own because it loads
 * the owner's name with a hook.
 */
import { StyleSheet, Text, View } from 'react-native';

import { usePerson } from '../data/usePeople';
import type { ScreenProps } from '../navigation/screenProps';
import { Button } from '../ui/Button';
import { Card } from '../ui/card';
import { CardListScreen } from '../ui/list/CardListScreen';
import { colors, fontSize, listCard, spacing } from '../ui/theme';
import { useModeration } from './useModeration';

export const QUEUE_EMPTY = 'No reports to look at.';
export const QUEUE_FAILED = 'The reports could not be loaded.';

/**
 * Labels for the kinds that are not posts. An entry with no kind, or with one not listed here,
 * falls through to 'A post', so a new kind needs a line here to be named correctly.
 */
const KIND_NAMES: Record<string, string> = { user: 'A user', dating: 'A dating card', messages: 'A message' };

export function ModerationScreen(_props: ScreenProps) {
  const { state, controller } = useModeration();
  return (
    <CardListScreen
      items={state.entries}
      failed={state.failed}
      failedText={QUEUE_FAILED}
      onRetry={controller.refresh}
      emptyText={QUEUE_EMPTY}
      keyExtractor={(entry) => entry.idof}
      renderItem={(entry) => {
        // Undefined as long as no content is held for this entry, which shows as '…'. Content that
        // is there but has no text shows '(no text)', so the two cases stay apart.
        const content = state.contents[entry.idof];
        return (
          <Card elevated style={styles.card} testID={`report-${entry.idof}`}>
            <Text style={styles.kind}>{KIND_NAMES[entry.kind ?? ''] ?? 'A post'}</Text>
            <Text style={styles.text} numberOfLines={4}>
              {content ? content.text || '(no text)' : '…'}
            </Text>
            <Text style={styles.count}>
              {`Reported by ${entry.reporters} ${entry.reporters === 1 ? 'user' : 'users'}`}
            </Text>
            {entry.reasons.map(({ reason, count }) => (
              <Text key={reason} style={styles.reason}>{`${reason} (${count})`}</Text>
            ))}
            <View style={styles.actions}>
              {controller.canHide(entry) && (
                <Button
                  size="small"
                  variant="destructive"
                  title="Hide"
                  onPress={() => controller.hide(entry)}
                />
              )}
              {controller.suspendable(entry) !== null && (
                <SuspendButton
                  owner={entry.kind === 'user' ? null : controller.suspendable(entry)!}
                  onPress={() => controller.suspend(entry)}
                />
              )}
              <Button
                size="small"
                variant="outline"
                title="Dismiss"
                onPress={() => controller.dismiss(entry)}
              />
            </View>
          </Card>
        );
      }}
    />
  );
}

/** "Suspend" for a reported user; for a reported item, named after its owner. */
function SuspendButton({ owner, onPress }: { owner: string | null; onPress: () => Promise<void> }) {
  // Hooks must run on each render, so the lookup is made for a null owner too; the title then
  // ignores its result.
  const person = usePerson(owner ?? '');
  return (
    <Button
      size="small"
      variant="destructive"
      title={owner === null ? 'Suspend' : `Suspend ${person.name}`}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  card: listCard,
  kind: { fontSize: fontSize.caption, fontWeight: '700', color: colors.textSecondary },
  text: { fontSize: fontSize.body, color: colors.text, marginVertical: spacing.xs },
  count: { fontSize: fontSize.small, fontWeight: '700', color: colors.ink },
  reason: { fontSize: fontSize.small, color: colors.textBody },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.sm },
});
