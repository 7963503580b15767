import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { Button } from '../ui/Button';
import { Sheet } from '../ui/sheet/Sheet';
import { appColumnWidth, colors, radius, spacing } from '../ui/theme';
import type { ArticleViewerProps } from './ArticleViewer';

// Kept to the app's column, with a margin on each side, however wide the window.
const MAX_WIDTH = appColumnWidth - 2 * spacing.lg;

/**
 * The browser: the article in a frame over the list. Many news sites refuse to be framed, so the page
 * can also be opened in a new tab.
 */
export function ArticleViewer({ visible, url, onClose, onOpenInBrowser }: ArticleViewerProps) {
  const { width, height } = useWindowDimensions();
  return (
    <Sheet visible={visible} placement="center" onClose={onClose} onBack={onClose} onPressOutside={onClose}>
      <View
        style={[
          styles.box,
          { width: Math.min(width - 32, MAX_WIDTH), height: Math.max(240, Math.round(height * 0.7) - 80) },
        ]}
      >
        {url !== undefined && (
          <iframe src={url} title="Article" style={frameStyle} referrerPolicy="no-referrer" />
        )}
      </View>
      <Button
        size="small"
        title="Open in browser"
        icon="ios-open-outline"
        onPress={onOpenInBrowser}
        style={styles.open}
      />
    </Sheet>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%' } as const;

const styles = StyleSheet.create({
  box: { borderRadius: radius.lg, overflow: 'hidden', backgroundColor: colors.white },
  open: { marginTop: spacing.md },
});
