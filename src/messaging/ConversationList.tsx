/*
 * Draws the list of people the user can write to and opens a chat from it. The query given by the
 * screen goes to useConversationList, whose state supplies the entries, the unread counts and the
 * session user, and whose controller handles pulling and paging. Each entry is reduced to an
 * address, and the band looks up the name and photo for that address itself. The address then goes
 * into the chat's parameters with the session user.
 */
import { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { useNavigateTo } from '../navigation/navigateTo';
import type { RecordDoc } from '../data/database';
import { keyOf, type ConversationQuery } from './conversationListController';
import { Avatar } from '../ui/Avatar';
import { badgeText, CountBadge } from '../ui/CountBadge';
import { usePerson } from '../data/usePeople';
import { Icon } from '../ui/Icon';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { RefreshableList } from '../ui/list/RefreshableList';
import { useConversationList } from './useConversationList';
import { colors } from '../ui/theme';

/** The people to write to, one band per listed person, by name; a tap opens the chat. */
export function ConversationList({
  query,
  leavesOutUser = false,
}: {
  /**
   * Decides which records are listed and, through keyOf, how an address is taken from one.
   */
  query: ConversationQuery;
  leavesOutUser?: boolean;
}) {
  // The controller's refresh and more are handed to the list as bare functions, so they must work
  // without being called on the controller.
  const { state, controller } = useConversationList(query, leavesOutUser);
  const { user, entries, loading, refreshing, unread } = state;
  const navigateTo = useNavigateTo();

  // Depends on unread and user, so bands are drawn anew when a count changes and a tap never
  // passes an earlier user.
  const renderItem = useCallback<ListRenderItem<RecordDoc<'dating' | 'users'>>>(
    ({ item }) => {
      const email = keyOf(query, item);
      return (
        <ConversationBand
          email={email}
          unread={unread[email.toLowerCase()] ?? 0}
          onPress={() => navigateTo('User Messages', { user, otheruser: email })}
        />
      );
    },
    [navigateTo, query, user, unread],
  );

  // Nothing is shown until the user key is known.
  if (user === undefined) return <View style={styles.root} />;

  // While loading, the list is empty and its empty text is held back, so "No one to write to yet."
  // cannot flash before an answer.
  return (
    <View style={styles.root}>
      <RefreshableList
        data={loading ? [] : entries}
        // Entries are told apart by their place: one owner may hold several cards.
        keyExtractor={(_, index) => String(index)}
        renderItem={renderItem}
        refreshing={refreshing}
        onRefresh={controller.refresh}
        onEndReached={controller.more}
        onEndReachedThreshold={0.5}
        ListEmptyComponent={loading ? null : <Text style={styles.empty}>No one to write to yet.</Text>}
        contentContainerStyle={styles.content}
        accessibilityLabel="People to write to"
      />
      {/* The overlay lets touches through, so the list can still be pulled down while it waits. */}
      <View style={styles.overlay}>
        <LoadingOverlay visible={loading} />
      </View>
    </View>
  );
}

/**
 * A component of its own because usePerson is a hook and needs one call per band.
 */
function ConversationBand({ email, unread, onPress }: { email: string; unread: number; onPress(): void }) {
  const person = usePerson(email);
  // Without a badge text the hint is left out, so a screen reader does not announce a count of
  // zero.
  const badge = badgeText(unread);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Write to ${person.name}`}
      accessibilityHint={badge ? `${badge} unread` : undefined}
      onPress={onPress}
      style={({ pressed }) => [styles.band, pressed && styles.pressed]}
    >
      <Avatar name={person.name} photo={person.photo} size={36} />
      <Text style={styles.email}>{person.name}</Text>
      <CountBadge count={unread} style={styles.unread} />
      <Icon name="ios-chatbubble-ellipses-outline" size={24} color={colors.textStrong} />
    </Pressable>
  );
}

/**
 * In the email style, flex with minWidth 0 lets a long name shrink instead of pushing the badge
 * and icon off the band.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  overlay: { ...StyleSheet.absoluteFill, pointerEvents: 'none' },
  content: { paddingVertical: 8, flexGrow: 1 },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.brand,
    marginHorizontal: 12,
    marginVertical: 6,
    paddingVertical: 18,
    paddingHorizontal: 16,
    borderRadius: 10,
  },
  pressed: { opacity: 0.7 },
  unread: { marginRight: 8 },
  email: {
    flex: 1,
    minWidth: 0,
    fontSize: 20,
    fontWeight: 'bold',
    color: colors.textStrong,
    marginHorizontal: 12,
  },
  empty: { textAlign: 'center', marginTop: 48, fontSize: 16, color: colors.textFaint },
});
