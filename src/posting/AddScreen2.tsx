import { StyleSheet, TextInput, View } from 'react-native';

import type { ScreenProps } from '../navigation/screenProps';
import { ActionButton, ComposerFrame, PhotoPreview, PickButtons } from './ComposerParts';
import { useNewPost } from './useNewPost';
import { colors } from '../ui/theme';

export function AddScreen2({ user }: ScreenProps) {
  const composer = useNewPost(user);
  const { photo } = composer;
  return (
    <ComposerFrame>
      {photo ? (
        <View style={styles.photoState}>
          <TextInput
            style={styles.description}
            placeholder="Description"
            placeholderTextColor={colors.textFaint}
            accessibilityLabel="Description"
            value={composer.description}
            onChangeText={composer.setDescription}
            multiline
          />
          <PhotoPreview url={photo.url} />
          <ActionButton
            title="Post"
            icon="ios-send"
            primary
            disabled={composer.posting}
            onPress={composer.post}
          />
          <ActionButton title="Post another photo" icon="ios-add" onPress={composer.postAnother} />
        </View>
      ) : (
        <PickButtons title="New post" uploading={composer.uploading} onChoose={composer.choose} />
      )}
    </ComposerFrame>
  );
}

const styles = StyleSheet.create({
  photoState: { width: '100%', maxWidth: 700, alignItems: 'stretch' },
  description: {
    minHeight: 60,
    backgroundColor: colors.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    borderRadius: 10,
    padding: 10,
    fontSize: 16,
    textAlignVertical: 'top',
    color: colors.text,
  },
});
