import type { ReactNode } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { appColumnWidth, colors } from '../ui/theme';
import { OfflineBar } from './OfflineBar';

/**
 * The app's frame: on the web a centred column of phone-to-tablet width (tab bar included) on a
 * plain backdrop, so a desktop window does not stretch feed photos and buttons; phones fill the screen.
 */
export function AppFrame({ children }: { children: ReactNode }) {
  // The column's edges are drawn only where the backdrop shows beside them, not on a phone's edges.
  const { width } = useWindowDimensions();
  const framed = web && width > appColumnWidth;
  return (
    <View style={styles.backdrop}>
      <View style={[styles.column, framed && styles.framed]} testID="app-column">
        <OfflineBar />
        {children}
      </View>
    </View>
  );
}

const web = Platform.OS === 'web';

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: web ? colors.backdrop : colors.white, alignItems: 'stretch' },
  column: web
    ? {
        flex: 1,
        width: '100%',
        maxWidth: appColumnWidth,
        alignSelf: 'center',
        backgroundColor: colors.white,
        overflow: 'hidden',
      }
    : { flex: 1 },
  framed: {
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderColor: colors.cardBorder,
  },
});
