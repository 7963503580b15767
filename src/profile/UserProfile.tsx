/*
 * Draws the profile of the person named in the route params, with the viewer's follow, block and
 * report buttons in the header and that person's posts below. The outer component only picks the
 * key; the inner one gets the controller and state from useProfile and hands the controller's
 * methods to the buttons and cards. Header and posts are independent: the cards are passed on
 * whatever the profile's state, while the header goes from a spinner to either the profile or a
 * notice.
 */
import { useCallback, useMemo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { ScreenProps } from '../navigation/screenProps';
import { Button } from '../ui/Button';
import { colors } from '../ui/theme';
import { cardData, type CardData } from '../interactions/interactionModel';
import { ProfileHeader } from './ProfileHeader';
import { ProfilePostCard } from './ProfilePostCard';
import { ProfilePostList } from './ProfilePostList';
import { sameUser } from './profileModel';
import { useProfile } from './useProfile';
import { displayName } from '../data/people';

type Props = ScreenProps<{ user?: string; userIdProfile?: string }>;

/** Reads whose profile to show (`userIdProfile`); another name opens that profile afresh. */
export function UserProfile({ user, params }: Props) {
  // React throws away the inner view and its hooks' state when the key changes, so nothing of the
  // former profile carries over. A missing name counts as the key ''. A change of `user` alone
  // keeps the view mounted.
  return (
    <UserProfileView key={params.userIdProfile ?? ''} user={user} userIdProfile={params.userIdProfile} />
  );
}

function UserProfileView({ user, userIdProfile }: { user?: string; userIdProfile?: string }) {
  const { controller: profile, state } = useProfile('user', userIdProfile, user);
  const cards = useMemo(
    () => cardData(state.items, state.comments, state.likes),
    [state.items, state.comments, state.likes],
  );
  // Taken out of the state so that renderItem depends on this one value; depending on the whole
  // state would make a new function on every update.
  const viewer = state.viewerKey;
  const renderItem = useCallback<ListRenderItem<CardData>>(
    ({ item: card }) => (
      <ProfilePostCard card={card} own={sameUser(card.item.user, viewer)} actions={profile.cardActions} />
    ),
    [profile, viewer],
  );
  // Asked again on each render, because the answer comes from a controller method and not from a
  // value a hook could compare.
  const following = profile.isFollowing();

  // An undefined profile means the answer is still awaited and shows the spinner; any other empty
  // value, such as null, means there is none to show. `blocked` has three values too: undefined
  // gives Follow without a block button, false gives Follow and Block, true gives Unblock alone.
  // Report shows in all three cases, as long as canFollow() holds.
  return (
    <ProfilePostList
      testID="user-profile"
      onRefresh={profile.refresh}
      cards={cards}
      renderItem={renderItem}
      header={
        state.profile ? (
          <ProfileHeader
            name={displayName(state.subject ?? '', state.profile.fullName)}
            photo={state.profile.photo}
            following={state.following}
            followers={state.followers}
            onOpenList={profile.openFollowList}
          >
            {profile.canFollow() && (
              <View style={styles.actions}>
                {!state.blocked && (
                  <Button
                    size="small"
                    variant={following ? 'outline' : 'primary'}
                    title={following ? 'Following' : 'Follow'}
                    accessibilityHint={following ? 'Press to unfollow' : undefined}
                    busy={state.followBusy}
                    onPress={profile.toggleFollow}
                  />
                )}
                {state.blocked !== undefined && (
                  <Button
                    size="small"
                    variant="outline"
                    tone="ink"
                    title={state.blocked ? 'Unblock' : 'Block'}
                    onPress={profile.toggleBlock}
                  />
                )}
                <Button size="small" variant="outline" tone="ink" title="Report" onPress={profile.report} />
              </View>
            )}
          </ProfileHeader>
        ) : state.profile === undefined ? (
          // No overlay: the posts fill in below as they come; this only says the header is coming.
          <ActivityIndicator
            accessibilityLabel="Loading profile"
            color={colors.brandAccent}
            style={styles.waiting}
          />
        ) : (
          <Text style={styles.unavailable}>{PROFILE_UNAVAILABLE}</Text>
        )
      }
    />
  );
}

export const PROFILE_UNAVAILABLE = 'This profile is not available';

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  unavailable: { padding: 24, fontSize: 16, textAlign: 'center', color: colors.textSecondary },
  waiting: { padding: 24 },
});
