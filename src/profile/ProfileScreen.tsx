import { useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { FormInput } from '../account/formParts';
import type { ScreenProps } from '../navigation/screenProps';
import { Button } from '../ui/Button';
import { KeyboardScreen } from '../ui/KeyboardScreen';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { colors } from '../ui/theme';
import { cardData, type CardData } from '../feed/feedModel';
import type { ProfileController, ProfileState } from './profileController';
import { ProfileHeader } from './ProfileHeader';
import { ProfilePostCard } from './ProfilePostCard';
import type { ProfileData } from './profileModel';
import { useProfile } from './useProfile';

/** The signed-in user's own profile; `user` is the settings user, quotes and all. */
export function ProfileScreen({ params }: ScreenProps<{ user?: string }>) {
  const { controller: profile, state } = useProfile('own', params.user, params.user);
  const cards = useMemo(
    () => cardData(state.items, state.comments, state.likes),
    [state.items, state.comments, state.likes],
  );
  const renderItem = useCallback<ListRenderItem<CardData>>(
    ({ item: card }) => <ProfilePostCard card={card} own actions={profile.cardActions} />,
    [profile],
  );

  if (state.loading) return <LoadingOverlay visible />;

  return (
    <KeyboardScreen style={styles.root}>
      <FlatList
        testID="own-profile"
        data={state.profile ? cards : []}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={
          state.profile ? <OwnHeader profile={profile} state={state} data={state.profile} /> : null
        }
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        initialNumToRender={4}
        contentContainerStyle={styles.content}
      />
    </KeyboardScreen>
  );
}

const keyOf = (card: CardData) => card.item.id;

function OwnHeader({
  profile,
  state,
  data,
}: {
  profile: ProfileController;
  state: ProfileState;
  data: ProfileData;
}) {
  const { edits } = state;
  return (
    <ProfileHeader email={data.email} following={state.following} followers={state.followers}>
      {state.editing ? (
        <View style={styles.form}>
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
  root: { flex: 1, backgroundColor: colors.screen },
  content: { paddingTop: 12, paddingBottom: 24 },
  form: { marginTop: 10 },
  edit: { marginTop: 10, alignSelf: 'flex-start' },
});
