/*
 * Shows one video and keeps its playback in step with the `playing` prop. An effect pauses the
 * player or hands it to `startPlayback`, whose answer is kept in `started`. That answer decides
 * whether a button for sound or for playing lies over the video, and pressing it runs
 * `startPlayback` again.
 */
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Icon } from '../ui/Icon';
import { colors } from '../ui/theme';
import { startPlayback, type PlaybackStart } from './playback';

/**
 * One reel's video: from its URL, looping, at normal rate and full volume, scaled to fit, without
 * controls. It plays while `playing` and is paused otherwise.
 */
export function ReelPlayer({
  url,
  playing,
  label,
  onFirstFrame,
}: {
  url: string;
  playing: boolean;
  label: string;
  onFirstFrame?(): void;
}) {
  // The setup function prepares a new player but doesn't start it; the effect below does that.
  const player = useVideoPlayer(url, (p) => {
    p.loop = true;
    p.muted = false;
    p.volume = 1;
    p.playbackRate = 1;
  });
  // The web version of `startPlayback` reaches the video element through this ref. React attaches
  // refs before it runs effects, so it is filled by the first start.
  const view = useRef<VideoView>(null);
  const [started, setStarted] = useState<PlaybackStart>('stopped');

  useEffect(() => {
    if (!playing) {
      player.pause();
      return;
    }
    // Belongs to this run of the effect alone. A start can settle after `playing` or the player
    // has changed, and the cleanup clears the flag so that the late answer is dropped.
    let current = true;
    void startPlayback(player, view.current).then((how) => {
      if (current) setStarted(how);
    });
    return () => {
      current = false;
    };
  }, [player, playing]);

  // The press itself is what lets the browser allow sound.
  const askForSound = () => {
    void startPlayback(player, view.current).then(setStarted);
  };

  // `started` keeps its last answer through a pause, so the button also checks `playing`;
  // otherwise it would stay over a paused reel.
  return (
    <>
      <VideoView
        ref={view}
        player={player}
        style={styles.video}
        contentFit="contain"
        nativeControls={false}
        allowsPictureInPicture={false}
        playsInline
        onFirstFrameRender={onFirstFrame}
        accessibilityLabel={label}
      />
      {playing && (started === 'muted' || started === 'blocked') && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={started === 'muted' ? 'Tap for sound' : 'Tap to play'}
          onPress={askForSound}
          style={styles.soundControl}
        >
          <Icon name={started === 'muted' ? 'ios-volume-mute' : 'ios-play'} size={20} color={colors.white} />
          <Text style={styles.soundText}>{started === 'muted' ? 'Tap for sound' : 'Tap to play'}</Text>
        </Pressable>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  // A web <video> keeps its own size unless given one.
  video: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  soundControl: {
    position: 'absolute',
    top: 56,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderRadius: 22,
    backgroundColor: colors.videoControl,
    zIndex: 2,
  },
  soundText: { color: colors.white, fontSize: 16, fontWeight: '700' },
});
