import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { Button } from '../Button';
import { appColumnWidth, colors, radius, spacing } from '../theme';
import { sheetHearsEscape, useBrowserBackCloses, useEscapeCloses } from './webDismiss';

/**
 * The frame of every overlay: a modal over a dimmed screen, either a panel rising from the bottom or
 * content centred on a dark backdrop, with a Close button at its foot.
 */
export function Sheet({
  visible,
  placement = 'bottom',
  onClose,
  onBack,
  onPressOutside,
  children,
}: {
  visible: boolean;
  placement?: 'bottom' | 'center';
  /** The Close button. */
  onClose(): void;
  /** The platform's back action while the sheet is open (phones; on the web Escape and back close). */
  onBack(): void;
  /** A press on the dimmed screen around the sheet; without it, such a press does nothing. */
  onPressOutside?(): void;
  children: ReactNode;
}) {
  const bottom = placement === 'bottom';
  useBrowserBackCloses(visible, onClose);
  useEscapeCloses(visible, onClose);
  return (
    <Modal
      visible={visible}
      animationType="slide"
      transparent
      onRequestClose={sheetHearsEscape ? undefined : onBack}
    >
      {/* A bottom panel with fields rises above the keyboard (iOS; Android resizes by itself). */}
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        enabled={bottom}
      >
        <View style={bottom ? styles.bottomBackdrop : styles.centerBackdrop}>
          {onPressOutside && (
            // Behind the sheet, not around it: a press inside the sheet never reaches it. Screen readers
            // have the Close button instead.
            <Pressable
              accessible={false}
              onPress={onPressOutside}
              style={StyleSheet.absoluteFill}
              testID="sheet-outside"
            />
          )}
          <View style={bottom ? styles.panel : styles.centered} accessibilityViewIsModal>
            {children}
            <Button
              title="Close"
              onPress={onClose}
              style={bottom ? styles.closeBottom : styles.closeCenter}
            />
          </View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bottomBackdrop: { flex: 1, backgroundColor: colors.scrim, justifyContent: 'flex-end' },
  centerBackdrop: {
    flex: 1,
    backgroundColor: colors.scrimDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: {
    // Within the app's column on a wide web window.
    width: '100%',
    maxWidth: appColumnWidth,
    alignSelf: 'center',
    backgroundColor: colors.white,
    borderTopLeftRadius: radius.sheet,
    borderTopRightRadius: radius.sheet,
    padding: spacing.lg,
    maxHeight: '70%',
  },
  centered: { alignItems: 'center' },
  closeBottom: { marginTop: 10 },
  closeCenter: { marginTop: spacing.lg, paddingHorizontal: 40 },
});
