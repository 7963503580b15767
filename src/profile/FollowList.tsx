/*
 * Shows the followers of a user or those the user follows, one card per follow entry, with the
 * people search on top. useFollowList supplies the entries and a controller; the cards send their
 * presses to that controller, and its `own` flag together with `side` decides the buttons, the
 * test id and the empty text. The component itself holds no state, so what changes on screen comes
 * from the hook.
 */
import { StyleSheet, Text, View } from 'react-native';

import { PersonLine } from '../data/Person';
import { Button } from '../ui/Button';
import { Card } from '../ui/card';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { RefreshableList } from '../ui/list/RefreshableList';
import { colors, listCard } from '../ui/theme';
import type { FollowEntry } from './profileModel';
import { useFollowList } from './useLists';
import { PeopleSearch } from './PeopleSearch';

/**
 * One of a user's two follow lists. One's own: followers with "View Profile" (and "Follow back" for those
 * not followed yet), followed users with "Unfollow". Another user's lists only open profiles.
 */
export function FollowList({
  side,
  user,
  viewer,
}: {
  side: 'followers' | 'following';
  user: string | undefined;
  /**
   * Who is looking, as opposed to whose list it is; MyFollowers and MyFollowing pass the same key
   * for both.
   */
  viewer: string | undefined;
}) {
  const { controller, state } = useFollowList(side, user, viewer);
  const own = controller.own;
  // An entry names two users, and the card shows the other end: followinguser among followers,
  // usertofollow among the followed. "Unfollow" appears only on one's own following list.
  // `followingBack` is looked up by followinguser, so only the matching button turns busy.
  // PeopleSearch is passed as a component, not an inline function, because a new function on each
  // render would remount it and lose the typed text. The empty text waits for `answered`, so an
  // unfinished load does not claim that the list is empty.
  return (
    <>
      <RefreshableList
        testID={own ? `my-${side}` : `user-${side}`}
        style={styles.root}
        data={state.entries}
        keyExtractor={keyOf}
        ListHeaderComponent={PeopleSearch}
        renderItem={({ item }) => (
          <Card elevated style={styles.card}>
            <PersonLine
              userKey={side === 'followers' ? item.followinguser : item.usertofollow}
              size={36}
              style={styles.person}
              nameStyle={styles.heading}
              onPressName={() => controller.showUser(item)}
            />
            <View style={styles.buttons}>
              {side === 'followers' || !own ? (
                <Button size="small" title="View Profile" onPress={() => controller.viewProfile(item)} />
              ) : (
                <Button
                  size="small"
                  variant="destructive"
                  title="Unfollow"
                  onPress={() => controller.unfollow(item)}
                />
              )}
              {controller.canFollowBack(item) && (
                <Button
                  size="small"
                  variant="outline"
                  title="Follow back"
                  busy={state.followingBack.has(item.followinguser)}
                  onPress={() => controller.followBack(item)}
                />
              )}
            </View>
          </Card>
        )}
        ListEmptyComponent={
          state.answered ? (
            <Text style={styles.empty}>
              {side === 'followers'
                ? own
                  ? NO_FOLLOWERS
                  : NO_FOLLOWERS_OF_OTHER
                : own
                  ? NO_FOLLOWING
                  : NO_FOLLOWING_OF_OTHER}
            </Text>
          ) : null
        }
        refreshing={state.loading}
        onRefresh={controller.refresh}
        contentContainerStyle={styles.content}
      />
      <LoadingOverlay visible={state.loading} />
    </>
  );
}

/**
 * Rows are told apart by entry id, which therefore has to be unique within the list.
 */
const keyOf = (entry: FollowEntry) => entry.id;

/**
 * The empty texts are picked by side and ownership: one's own followers list uses NO_FOLLOWERS,
 * another user's following list NO_FOLLOWING_OF_OTHER.
 */
export const NO_FOLLOWERS = 'Nobody follows you yet';
export const NO_FOLLOWING = 'You do not follow anyone yet';
export const NO_FOLLOWERS_OF_OTHER = 'No followers yet';
export const NO_FOLLOWING_OF_OTHER = 'Not following anyone yet';

/**
 * flexWrap moves "Follow back" to a second line when both buttons do not fit beside each other.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.screen },
  content: { paddingTop: 12, paddingBottom: 24 },
  card: listCard,
  empty: { padding: 24, fontSize: 15, color: colors.textFaint, textAlign: 'center' },
  person: { marginBottom: 10 },
  heading: { fontSize: 16, fontWeight: '700', color: colors.text },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
