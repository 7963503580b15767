import type { VideoPlayer, VideoView } from 'expo-video';

/** How a reel started: with sound, muted because the browser refused sound, or not at all. */
export type PlaybackStart = 'sound' | 'muted' | 'blocked' | 'stopped';

/** Phones play with sound whenever asked. */
export async function startPlayback(player: VideoPlayer, _view: VideoView | null): Promise<PlaybackStart> {
  player.muted = false;
  player.play();
  return 'sound';
}
