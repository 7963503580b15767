import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../navigation/screenProps';
import { Button } from '../ui/Button';
import { ComposerFrame, PhotoPreview, PickButtons, composerAction } from './ComposerParts';
import { useNewStory } from './useNewStory';

export function AddScreen3({ user }: ScreenProps) {
  const composer = useNewStory(user);
  const { photo } = composer;
  return (
    <ComposerFrame>
      {photo ? (
        <View style={styles.photoState}>
          <PhotoPreview url={photo.url} />
          <Button
            title="Post to story"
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
        <PickButtons title="New story" uploading={composer.uploading} onChoose={composer.choose} />
      )}
    </ComposerFrame>
  );
}

const styles = StyleSheet.create({
  photoState: { width: '100%', maxWidth: 700, alignItems: 'stretch' },
});
