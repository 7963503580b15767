import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../navigation/screenProps';
import { Button } from '../ui/Button';
import { ComposerFrame, DescriptionInput, PhotoPreview, PickButtons, composerAction } from './ComposerParts';
import { useNewPost } from './useNewPost';

export function AddScreen2({ user }: ScreenProps) {
  const composer = useNewPost(user);
  const { photo } = composer;
  return (
    <ComposerFrame>
      {photo ? (
        <View style={styles.photoState}>
          <DescriptionInput value={composer.description} onChangeText={composer.setDescription} />
          <PhotoPreview url={photo.url} />
          <Button
            title="Post"
            icon="ios-send"
            style={composerAction}
            disabled={composer.posting}
            onPress={composer.post}
          />
          <Button
            variant="outline"
            title="Post another photo"
            icon="ios-add"
            onPress={composer.postAnother}
            style={composerAction}
          />
        </View>
      ) : (
        <PickButtons title="New post" uploading={composer.uploading} onChoose={composer.choose} />
      )}
    </ComposerFrame>
  );
}

const styles = StyleSheet.create({
  photoState: { width: '100%', maxWidth: 700, alignItems: 'stretch' },
});
