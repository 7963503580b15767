import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { appColumnWidth, colors } from '../ui/theme';
import { OfflineBar } from './OfflineBar';

/**
 * The app's frame: on the web a centred column of phone-to-tablet width (tab bar included) on a
 * plain backdrop, so a desktop window does not stretch feed photos and buttons; phones fill the screen.
 */
export function AppFrame({ children }: { children: ReactNode }) {
  return (
    <View style={styles.backdrop}>
      <View style={styles.column} testID="app-column">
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
        borderLeftWidth: StyleSheet.hairlineWidth,
        borderRightWidth: StyleSheet.hairlineWidth,
        borderColor: colors.cardBorder,
        overflow: 'hidden',
      }
    : { flex: 1 },
});
