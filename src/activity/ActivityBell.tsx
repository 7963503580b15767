import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../ui/Icon';
import { colors } from '../ui/theme';
import { badgeText } from './activityModel';
import { useUnreadActivity } from './useActivity';

/** The header's bell: the unread count on it, opening the activity list. */
export function ActivityBell({ onPress }: { onPress: () => void }) {
  const { state } = useUnreadActivity();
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
      {badge && (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bell: { paddingHorizontal: 6 },
  badge: {
    position: 'absolute',
    top: -4,
    right: 0,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.error,
  },
  badgeText: { color: colors.white, fontSize: 11, fontWeight: '700' },
});
