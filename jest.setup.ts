// Native-only modules get their libraries' own jest stand-ins.
import 'react-native-gesture-handler/jestSetup';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { WebView: View, default: View };
});
// A player that keeps its state, so screen tests see which videos play and how many players live.
jest.mock('expo-video', () => {
  const React = require('react');
  const { View } = require('react-native');
  const live = new Set();
  class FakePlayer {
    playing = false;
    muted = false;
    loop = false;
    volume = 1;
    playbackRate = 1;
    source: unknown;
    constructor(mockSource: unknown) {
      this.source = mockSource;
    }
    play() {
      this.playing = true;
    }
    pause() {
      this.playing = false;
    }
  }
  function useVideoPlayer(mockSource: unknown, setup?: (player: FakePlayer) => void) {
    const player = React.useMemo(() => {
      const made = new FakePlayer(mockSource);
      setup?.(made);
      return made;
    }, [JSON.stringify(mockSource)]);
    React.useEffect(() => {
      live.add(player);
      return () => live.delete(player);
    }, [player]);
    return player;
  }
  return { VideoView: View, useVideoPlayer, livePlayers: live };
});

// The picker and the store review are the platform's: tests steer them through these stand-ins.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));
jest.mock('expo-store-review', () => ({
  hasAction: jest.fn(async () => true),
  isAvailableAsync: jest.fn(async () => true),
  requestReview: jest.fn(async () => undefined),
}));
