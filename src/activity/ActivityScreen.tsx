/*
 * Shows the user's activity as a list and opens the place a pressed entry points to. State and
 * controller come from useActivity: the list asks the controller to refresh or to fetch more, and
 * draws whatever state follows. Wording and routing are left to activityModel, and each row looks
 * up its own person.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { PersonAvatar } from '../data/Person';
import { usePerson } from '../data/usePeople';
import { useNavigateTo } from '../navigation/navigateTo';
import type { ScreenProps } from '../navigation/screenProps';
import { RefreshableList } from '../ui/list/RefreshableList';
import { LoadFailed } from '../ui/LoadFailed';
import { colors, fontSize, spacing } from '../ui/theme';
import { activityLine, openEntry, peopleLine, type ActivityEntry } from './activityModel';
import { useActivity } from './useActivity';

export const NO_ACTIVITY = 'Nothing yet. Likes, comments, follows, matches and messages show up here.';
export const ACTIVITY_FAILED = 'Your activity could not be loaded. Refresh to try again.';

export function ActivityScreen(_props: ScreenProps) {
  const { state, controller } = useActivity();
  const navigateTo = useNavigateTo();
  // Undefined means not loaded yet, an empty array means loaded without entries. Treating them
  // alike would tell the user that nothing happened while the list is still loading.
  if (state.entries === undefined)
    return (
      <ActivityIndicator accessibilityLabel="Loading" color={colors.brandAccent} style={styles.waiting} />
    );
  // Goes to openEntry, since a message or a match opens with the user's own key in its params; a
  // missing key is passed as ''.
  const user = state.userKey ?? '';
  return (
    <RefreshableList
      style={styles.root}
      data={state.entries}
      keyExtractor={(d) => d.id}
      refreshing={state.refreshing}
      onRefresh={controller.refresh}
      onEndReached={controller.more}
      onEndReachedThreshold={0.5}
      ListEmptyComponent={
        // The list's own Refresh (a pull on phones) asks again.
        state.failed !== undefined ? (
          <LoadFailed text={ACTIVITY_FAILED} reason={state.failed} />
        ) : (
          <Text style={styles.empty}>{NO_ACTIVITY}</Text>
        )
      }
      renderItem={({ item }) => (
        <ActivityRow entry={item.data} onPress={() => openEntry(item.data, user, navigateTo)} />
      )}
    />
  );
}

/**
 * A component of its own because usePerson is a hook: each row needs its own call, which
 * renderItem could not make for a changing number of rows.
 */
function ActivityRow({ entry, onPress }: { entry: ActivityEntry; onPress: () => void }) {
  // The first actor gives the row its name and avatar; an entry without actors falls back to ''.
  const who = entry.actors[0] ?? '';
  const person = usePerson(who);
  // `people` includes the person named: 4 with Bob Builder first reads "Bob Builder and 3 others".
  const names = peopleLine(person.name, entry.people);
  const line = activityLine(entry);
  // Shown in the device's locale and time zone; an entry without a date leaves the line out.
  const when = entry.date ? entry.date.toDate().toLocaleString() : '';
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${names} ${line}`}
      style={[styles.row, !entry.read && styles.unread]}
    >
      <PersonAvatar userKey={who} size={40} />
      <View style={styles.text}>
        <Text style={styles.names}>{names}</Text>
        <Text style={styles.line} numberOfLines={2}>
          {line}
        </Text>
        {when !== '' && <Text style={styles.when}>{when}</Text>}
      </View>
    </Pressable>
  );
}

/**
 * `unread` follows `row` in the style array, so its background replaces the white one.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.screen },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
    backgroundColor: colors.white,
  },
  unread: { backgroundColor: colors.brandWash },
  text: { flex: 1, minWidth: 0 },
  names: { fontSize: fontSize.body, fontWeight: '700', color: colors.textStrong },
  line: { fontSize: fontSize.body, color: colors.textBody, marginTop: 2 },
  when: { fontSize: fontSize.caption, color: colors.textMuted, marginTop: 2 },
  empty: { padding: spacing.xl, textAlign: 'center', fontSize: fontSize.body, color: colors.textSecondary },
  waiting: { padding: spacing.xl },
});
