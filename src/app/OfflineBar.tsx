/*
 * Turns the backend's connection signal into a bar above the app, drawn in every state but
 * 'online'.
 */
import { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useBackend } from '../data/backend';
import type { ConnectionState } from '../data/backendSignals';
import { colors, fontSize, spacing } from '../ui/theme';

export const OFFLINE = 'Offline — changes will be sent when the connection is back';
export const RECONNECTING = 'Reconnecting…';

/**
 * With the no-op subscription below, this stands in for a backend that has no signals: the state
 * then reads as 'online' and no bar appears.
 */
const always = (): ConnectionState => 'online';
const never = () => () => undefined;

/** A thin bar while the backend cannot be reached; writes made meanwhile wait and are sent once. */
export function OfflineBar() {
  const { signals } = useBackend();
  // useSyncExternalStore subscribes again whenever it gets a different function, so this one must
  // keep its identity until signals changes; an inline arrow would resubscribe on each render.
  const subscribe = useCallback(
    (listener: () => void) => (signals ? signals.onConnectionChange(listener) : never()),
    [signals],
  );
  const state = useSyncExternalStore(subscribe, signals ? signals.connection : always);
  if (state === 'online') return null;
  return (
    <View style={styles.bar} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.text}>{OFFLINE}</Text>
      {state === 'reconnecting' ? <Text style={styles.sub}>{RECONNECTING}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.offline,
    paddingVertical: 6,
    paddingHorizontal: spacing.md,
    alignItems: 'center',
  },
  text: { color: colors.white, fontSize: fontSize.caption, textAlign: 'center' },
  sub: { color: colors.textOnDark, fontSize: fontSize.caption, marginTop: 2 },
});
