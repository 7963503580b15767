import type { VideoPlayer, VideoView } from 'expo-video';

import { log } from '../platform/log';
import type { PlaybackStart } from './playback';

export type { PlaybackStart } from './playback';

/** expo-video's web view hands out its `<video>` element. */
function videoElement(view: VideoView | null): HTMLVideoElement | null {
  return (
    (view as unknown as { nativeRef?: { current?: HTMLVideoElement | null } } | null)?.nativeRef?.current ??
    null
  );
}

const errorName = (error: unknown) => (error instanceof Error ? error.name : '');

/**
 * Browsers refuse sound until the page has been touched. The player's own `play()` drops that
 * refusal, so the element is asked directly: with sound first, then muted.
 */
export async function startPlayback(player: VideoPlayer, view: VideoView | null): Promise<PlaybackStart> {
  const video = videoElement(view);
  if (!video) {
    player.play();
    return 'sound';
  }
  try {
    player.muted = false;
    await video.play();
    return 'sound';
  } catch (error) {
    if (errorName(error) === 'AbortError') return 'stopped';
    if (errorName(error) !== 'NotAllowedError') {
      log('A reel could not play', error);
      return 'stopped';
    }
  }
  try {
    player.muted = true;
    await video.play();
    return 'muted';
  } catch (error) {
    if (errorName(error) === 'AbortError') return 'stopped';
    log('A reel could not play, even muted', error);
    return 'blocked';
  }
}
