// The story composer: a photo picked or taken, uploaded, then posted to the stories strip.
import type { ScreenProps } from '../navigation/screenProps';
import { PhotoComposer } from '../ui/composer/ComposerParts';
import { useNewStory } from './useNewStory';

export function AddScreen3({ user }: ScreenProps) {
  return <PhotoComposer composer={useNewStory(user)} pickTitle="New story" postTitle="Post to story" />;
}
