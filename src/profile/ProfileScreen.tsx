/*
 * Draws one's own profile from a single controller and its state: a header that can turn into an
 * edit form, with the user's post cards below it. State flows down from useProfile, while presses
 * and typing go back up as controller calls, so the components here hold no state of their own.
 * While the state says it is loading, an overlay takes the place of the whole screen. In the form,
 * unsaved edits are laid over the saved data until the controller changes either.
 */
import { useCallback, useMemo } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';

import { FormInput } from '../ui/FormInput';
import type { ScreenProps } from '../navigation/screenProps';
import { Button } from '../ui/Button';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { cardData, type CardData } from '../interactions/interactionModel';
import type { ProfileController, ProfileState } from './profileController';
import { ProfileHeader } from './ProfileHeader';
import { ProfilePostCard } from './ProfilePostCard';
import { ProfilePostList } from './ProfilePostList';
import type { ProfileData } from './profileModel';
import { useProfile } from './useProfile';
import { displayName } from '../data/people';

/** The signed-in user's own profile; `user` is the settings user, quotes and all. */
export function ProfileScreen({ params }: ScreenProps<{ user?: string }>) {
  // The same name goes in twice, since the profile shown and the session user are one person here;
  // UserProfile passes the two separately.
  const { controller: profile, state } = useProfile('own', params.user, params.user);
  // The cards depend on these three parts of the state alone, so an update that replaces none of
  // them, such as a keystroke in the form, does not build them again.
  const cards = useMemo(
    () => cardData(state.items, state.comments, state.likes),
    [state.items, state.comments, state.likes],
  );
  const renderItem = useCallback<ListRenderItem<CardData>>(
    ({ item: card }) => <ProfilePostCard card={card} own actions={profile.cardActions} />,
    [profile],
  );

  // This return has to stay below the hooks: React needs the same hooks in the same order on every
  // render, loading or not.
  if (state.loading) return <LoadingOverlay visible />;

  // Posts wait for the profile: without one, the list gets no cards and no header, even if posts
  // have already come in.
  return (
    <ProfilePostList
      testID="own-profile"
      onRefresh={profile.refresh}
      cards={state.profile ? cards : []}
      renderItem={renderItem}
      header={state.profile ? <OwnHeader profile={profile} state={state} data={state.profile} /> : null}
    />
  );
}

function OwnHeader({
  profile,
  state,
  data,
}: {
  profile: ProfileController;
  state: ProfileState;
  data: ProfileData;
}) {
  // An edit is undefined until its field is touched, and `??` falls back to the saved value only
  // then. With a saved phone of "555" and an edit of "", the box stays empty; `||` would bring
  // "555" back as soon as the user cleared it.
  const { edits } = state;
  return (
    <ProfileHeader
      name={displayName(data.email, data.fullName)}
      photo={data.photo}
      // One's own address and saved details are shown to oneself alone.
      details={[data.email, data.phone, data.location]}
      following={state.following}
      followers={state.followers}
      onOpenList={profile.openFollowList}
    >
      {state.editing ? (
        <View style={styles.form}>
          <View style={styles.photoRow}>
            <Button
              size="small"
              variant="outline"
              title="Change photo"
              busy={state.photoBusy}
              onPress={profile.changePhoto}
            />
            {data.photo !== '' && (
              <Button
                size="small"
                variant="destructive"
                title="Remove photo"
                disabled={state.photoBusy}
                onPress={profile.removePhoto}
              />
            )}
          </View>
          <FormInput placeholder="Email.." value={data.email} editable={false} />
          <FormInput
            placeholder="Full name"
            autoCapitalize="words"
            value={edits.fullName ?? data.fullName}
            onChangeText={(text) => profile.setEdit('fullName', text)}
          />
          <FormInput
            placeholder="Phone number.."
            keyboardType="numeric"
            value={edits.phone ?? data.phone}
            onChangeText={(text) => profile.setEdit('phone', text)}
          />
          <FormInput
            placeholder="Indianapolis, IN.."
            value={edits.location ?? data.location}
            onChangeText={(text) => profile.setEdit('location', text)}
          />
          <Button size="large" title="Update Profile" busy={state.saving} onPress={profile.saveProfile} />
        </View>
      ) : (
        <Button
          size="small"
          variant="outline"
          title="Update My Profile"
          onPress={profile.startEditing}
          style={styles.edit}
        />
      )}
    </ProfileHeader>
  );
}

const styles = StyleSheet.create({
  form: { marginTop: 10 },
  photoRow: { flexDirection: 'row', gap: 10, marginBottom: 10 },
  edit: { marginTop: 10, alignSelf: 'flex-start' },
});
