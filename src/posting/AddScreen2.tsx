// The photo post screen: a photo picked or taken, uploaded, then posted with its description.
import type { ScreenProps } from '../navigation/screenProps';
import { DescriptionInput, PhotoComposer } from '../ui/composer/ComposerParts';
import { useNewPost } from './useNewPost';

export function AddScreen2({ user }: ScreenProps) {
  const composer = useNewPost(user);
  return (
    <PhotoComposer composer={composer} pickTitle="New post" postTitle="Post">
      <DescriptionInput value={composer.description} onChangeText={composer.setDescription} />
    </PhotoComposer>
  );
}
