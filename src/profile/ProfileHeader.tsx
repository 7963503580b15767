import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Avatar } from '../ui/Avatar';
import { Card } from '../ui/card';
import { colors, listCard } from '../ui/theme';

/** The photo, the name and the follow counts of the shown user, and what the screen adds below. */
export function ProfileHeader({
  name,
  photo,
  details = [],
  following,
  followers,
  onOpenList,
  children,
}: {
  name: string;
  photo: string;
  /** Lines under the name that only the profile's owner sees. */
  details?: readonly string[];
  following: number;
  followers: number;
  /** Opens the list behind a count. */
  onOpenList?: (side: 'followers' | 'following') => void;
  children?: ReactNode;
}) {
  return (
    <Card elevated style={styles.card}>
      <View style={styles.top}>
        <Avatar name={name} photo={photo} size={64} />
        <View style={styles.who}>
          <Text style={styles.name} accessibilityRole="header">
            {name}
          </Text>
          {details
            .filter((line) => line !== '')
            .map((line) => (
              <Text key={line} style={styles.detail}>
                {line}
              </Text>
            ))}
        </View>
      </View>
      <View style={styles.counts}>
        <Text
          style={styles.count}
          accessibilityRole={onOpenList ? 'link' : undefined}
          onPress={onOpenList && (() => onOpenList('following'))}
        >{`Following ${following}`}</Text>
        <Text
          style={styles.count}
          accessibilityRole={onOpenList ? 'link' : undefined}
          onPress={onOpenList && (() => onOpenList('followers'))}
        >{`Followers ${followers}`}</Text>
      </View>
      {children}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: listCard,
  top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  // minWidth: a long name or address with no place to break wraps inside the row instead of running past it.
  who: { flex: 1, minWidth: 0 },
  name: { fontSize: 18, fontWeight: '700', color: colors.text },
  detail: { fontSize: 14, color: colors.textSecondary, marginTop: 2 },
  counts: { flexDirection: 'row', gap: 20, marginTop: 12, marginBottom: 4 },
  count: { fontSize: 15, fontWeight: '600', color: colors.textSecondary },
});
