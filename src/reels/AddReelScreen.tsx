/*
 * Chooses one of three views from the state that useReels returns: the composer comes first, then
 * the loading overlay, then the feed. The children report back through controller methods, several
 * of them passed as bare functions, so those must work without being called on the controller.
 */
import type { ScreenProps } from '../navigation/screenProps';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { ReelComposer } from './ReelComposer';
import { ReelsFeed } from './ReelsFeed';
import { useReels } from './useReels';

/** The "Reels" tab: every reel in a full-screen pager, and the composer for a new one. */
export function AddReelScreen({ user }: ScreenProps) {
  const { state, controller } = useReels(user);
  if (state.composer) {
    return (
      <ReelComposer
        composer={state.composer}
        onChangeDescription={controller.setDescription}
        onPost={() => void controller.post()}
      />
    );
  }
  if (state.loading) return <LoadingOverlay visible />;
  return (
    <ReelsFeed
      reels={state.reels}
      playing={state.focused}
      uploading={state.uploading}
      onLike={controller.like}
      onAdd={() => void controller.add()}
      onSelect={controller.selected}
    />
  );
}
