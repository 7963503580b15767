import { useRef, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { ScrollToTopOnTabPress } from './list/ScrollToTopOnTabPress';

/**
 * A screen whose content moves out of the keyboard's way. With `scroll` the content scrolls, and a
 * tap on a button acts at once while the keyboard is open ("handled").
 */
export function KeyboardScreen({
  style,
  scroll = false,
  contentContainerStyle,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  scroll?: boolean;
  contentContainerStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const scroller = useRef<ScrollView>(null);
  return (
    // Android resizes the window for the keyboard by itself; iOS needs the padding.
    <KeyboardAvoidingView
      style={[styles.fill, style]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      {scroll ? (
        <ScrollView
          ref={scroller}
          contentContainerStyle={contentContainerStyle}
          keyboardShouldPersistTaps="handled"
        >
          <ScrollToTopOnTabPress target={scroller} />
          {children}
        </ScrollView>
      ) : (
        children
      )}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
