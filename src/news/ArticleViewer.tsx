import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { Sheet } from '../ui/sheet/Sheet';
import { colors, radius } from '../ui/theme';

export interface ArticleViewerProps {
  visible: boolean;
  url: string | undefined;
  onClose(): void;
  onOpenInBrowser(): void;
}

/** Phones: the article in a web view over the list, closed by Close, the back action or a press outside. */
export function ArticleViewer({ visible, url, onClose }: ArticleViewerProps) {
  const { width, height } = useWindowDimensions();
  return (
    <Sheet visible={visible} placement="center" onClose={onClose} onBack={onClose} onPressOutside={onClose}>
      <View style={[styles.box, { width: width - 32, height: Math.round(height * 0.7) }]}>
        {url !== undefined && (
          <WebView
            source={{ uri: url }}
            originWhitelist={['http://*', 'https://*']}
            startInLoadingState
            testID="article-view"
          />
        )}
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: radius.lg, overflow: 'hidden', backgroundColor: colors.white },
});
