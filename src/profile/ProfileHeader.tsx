import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Card } from '../ui/card';
import { Icon } from '../ui/Icon';
import { colors, listCard } from '../ui/theme';

/** The avatar, the e-mail and the follow counts of the shown user, and what the screen adds below. */
export function ProfileHeader({
  email,
  following,
  followers,
  children,
}: {
  email: string;
  following: number;
  followers: number;
  children?: ReactNode;
}) {
  return (
    <Card elevated style={styles.card}>
      <View style={styles.top}>
        <View style={styles.avatar} accessibilityLabel="User avatar">
          <Icon name="ios-person" size={44} color={colors.white} />
        </View>
        <Text style={styles.email} accessibilityRole="header">
          {email}
        </Text>
      </View>
      <View style={styles.counts}>
        <Text style={styles.count}>{`Following ${following}`}</Text>
        <Text style={styles.count}>{`Followers ${followers}`}</Text>
      </View>
      {children}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: listCard,
  top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.brandAccent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // minWidth: a long e-mail with no place to break wraps inside the row instead of running past it.
  email: { flex: 1, minWidth: 0, fontSize: 18, fontWeight: '700', color: colors.text },
  counts: { flexDirection: 'row', gap: 20, marginTop: 12, marginBottom: 4 },
  count: { fontSize: 15, fontWeight: '600', color: colors.textSecondary },
});
