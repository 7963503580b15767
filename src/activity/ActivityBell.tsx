/*
 * Draws the header's bell from the unread count of useUnreadActivity, which feeds both the badge
 * and the spoken label.
 */
import { Pressable, StyleSheet } from 'react-native';

import { badgeText, CountBadge, overIcon } from '../ui/CountBadge';
import { Icon } from '../ui/Icon';
import { colors } from '../ui/theme';
import { useUnreadActivity } from './useActivity';

/** The header's bell: the unread count on it, opening the activity list. */
export function ActivityBell({ onPress }: { onPress: () => void }) {
  const { state } = useUnreadActivity();
  // No text for a count of 0, so the label is plain "Activity"; 12 gives "Activity, 9+ unread".
  const badge = badgeText(state.count);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={badge ? `Activity, ${badge} unread` : 'Activity'}
      hitSlop={8}
      onPress={onPress}
      style={styles.bell}
    >
      <Icon name="ios-notifications-outline" size={26} color={colors.brand} />
      <CountBadge count={state.count} style={[overIcon, styles.badge]} />
    </Pressable>
  );
}

/**
 * `badge` comes after `overIcon` in the style array, so its `right` wins.
 */
const styles = StyleSheet.create({
  bell: { paddingHorizontal: 6 },
  badge: { right: 0 },
});
