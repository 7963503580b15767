/*
 * Building blocks for a photo composer: a scrolling frame, the choice between library and camera,
 * the preview of an uploaded photo and a general button. They keep no state of their own: what to
 * show comes in as props, and presses go back out through callbacks. PickButtons is made of two
 * ActionButtons, and all the parts share the style sheet at the end.
 */
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { Icon } from '../ui/Icon';
import { UploadingNote } from '../ui/UploadingNote';
import type { PhotoSource } from './photoComposer';
import { colors } from '../ui/theme';

/**
 * Only iOS gets the padding behavior; elsewhere undefined leaves the layout alone. The 'handled'
 * setting lets a button take a tap while the keyboard is open, instead of that tap only closing
 * the keyboard.
 */
export function ComposerFrame({ children }: { children: ReactNode }) {
  return (
    <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** The picking state: the photo library or the camera; uploads under way show below. */
export function PickButtons({
  title,
  uploading,
  onChoose,
}: {
  title: string;
  uploading: boolean;
  onChoose(source: PhotoSource): void;
}) {
  // An upload under way adds the note but disables neither button, so onChoose can be called again
  // before the first upload ends.
  return (
    <View style={styles.pick}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <ActionButton
        icon="ios-images"
        title="Pick an image from camera roll"
        onPress={() => onChoose('library')}
      />
      <ActionButton icon="ios-camera" title="Take picture" onPress={() => onChoose('camera')} />
      {uploading && <UploadingNote color={colors.brandAccent} />}
    </View>
  );
}

/** The uploaded photo at the 4:3 it was cropped to. */
export function PhotoPreview({ url }: { url: string }) {
  const { width } = useWindowDimensions();
  // The 20 is the frame's padding of 10 on both sides, and the 700 cap stops the photo growing on
  // wide windows. A 390 wide window gives 370 by 277.5, a 1024 wide one 680 by 510.
  const shown = Math.min(width, 700) - 20;
  return (
    <Image
      source={{ uri: url }}
      style={[styles.photo, { width: shown, height: (shown * 3) / 4 }]}
      contentFit="cover"
      cachePolicy="memory-disk"
      accessibilityLabel="Uploaded photo"
    />
  );
}

export function ActionButton({
  title,
  icon,
  onPress,
  primary,
  disabled,
}: {
  /**
   * Also read out as the accessibility label.
   */
  title: string;
  icon?: string;
  onPress(): void;
  primary?: boolean;
  disabled?: boolean;
}) {
  // Later styles win: primary replaces the white fill with the brand color, and dimmed applies
  // while pressed as well as when disabled. An omitted disabled becomes false for the
  // accessibility state.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        primary && styles.primary,
        (pressed || disabled) && styles.dimmed,
      ]}
    >
      {icon && <Icon name={icon} size={22} color={primary ? colors.onBrand : colors.brandText} />}
      <Text style={[styles.buttonText, primary && styles.primaryText]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.screen },
  content: { padding: 10, paddingTop: 24, alignItems: 'center' },
  pick: { width: '100%', maxWidth: 500, alignItems: 'stretch' },
  title: { fontSize: 22, fontWeight: '800', color: colors.text, textAlign: 'center', marginBottom: 16 },
  photo: { borderRadius: 12, backgroundColor: colors.divider, marginVertical: 12 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 12,
    paddingHorizontal: 18,
    marginVertical: 6,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.brand,
    backgroundColor: colors.white,
  },
  primary: { backgroundColor: colors.brand },
  dimmed: { opacity: 0.6 },
  buttonText: { fontSize: 16, fontWeight: '600', color: colors.brandText },
  primaryText: { color: colors.onBrand },
});
