/*
 * Draws the screens for picking, previewing and posting a photo, and keeps no state of its own.
 * `PhotoComposer` reads a `PhotoComposerState` supplied by its caller and shows either the pick
 * buttons or the uploaded photo, depending on whether `photo` is set. Presses go back through that
 * object's callbacks, and the view changes only when new values come down. The frame, buttons,
 * description box and preview are exported too, so a screen can arrange them differently.
 */
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { Button } from '../Button';
import { KeyboardScreen } from '../KeyboardScreen';
import { UploadingNote } from '../UploadingNote';
import { useAppWidth } from '../useAppWidth';
import type { Photo, PhotoSource } from './photoComposer';
import { colors, composerTextBox } from '../theme';

/**
 * Always scrolls, so fields and buttons below a tall photo stay reachable, and a button tap acts
 * at once while the keyboard is open.
 */
export function ComposerFrame({ children }: { children: ReactNode }) {
  return (
    <KeyboardScreen style={styles.root} scroll contentContainerStyle={styles.content}>
      {children}
    </KeyboardScreen>
  );
}

/** The picking state: the photo library or the camera; uploads under way show below. */
export function PickButtons({
  title,
  uploading,
  onChoose,
}: {
  /** A heading above the buttons, where the screen's header does not already say it. */
  title?: string;
  /**
   * Only adds the note below; both buttons stay pressable while it is true.
   */
  uploading: boolean;
  onChoose(source: PhotoSource): void;
}) {
  return (
    <View style={styles.pick}>
      {title !== undefined && (
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      )}
      <Button
        variant="outline"
        icon="ios-images"
        title="Pick an image from camera roll"
        onPress={() => onChoose('library')}
        style={composerAction}
      />
      <Button
        variant="outline"
        icon="ios-camera"
        title="Take picture"
        onPress={() => onChoose('camera')}
        style={composerAction}
      />
      {uploading && <UploadingNote color={colors.brandAccent} />}
    </View>
  );
}

/** What a photo composer's view needs from its hook. */
export interface PhotoComposerState {
  /**
   * Decides which view shows: undefined gives the pick buttons, a photo gives the preview and post
   * button.
   */
  photo: Photo | undefined;
  uploading: boolean;
  /**
   * Disables the post button alone; "Post another photo" stays pressable.
   */
  posting: boolean;
  choose(source: PhotoSource): void;
  post(): void;
  /**
   * The pick buttons return only once `photo` is undefined again, so this has to lead to that.
   */
  postAnother(): void;
}

/** A photo composer: the pick buttons, then the uploaded photo (with any fields above it), its post
 * button and "Post another photo". */
export function PhotoComposer({
  composer,
  pickTitle,
  postTitle,
  children,
}: {
  composer: PhotoComposerState;
  pickTitle: string;
  postTitle: string;
  /**
   * Mounted only while there is a photo, so state held inside these fields is lost when it is
   * cleared; keep values that must last in the caller.
   */
  children?: ReactNode;
}) {
  const { photo } = composer;
  return (
    <ComposerFrame>
      {photo ? (
        <View style={styles.photoState}>
          {children}
          <PhotoPreview url={photo.url} />
          <Button
            title={postTitle}
            icon="ios-send"
            style={composerAction}
            disabled={composer.posting}
            onPress={composer.post}
          />
          <Button
            variant="outline"
            title="Post another photo"
            icon="ios-add"
            onPress={composer.postAnother}
            style={composerAction}
          />
        </View>
      ) : (
        <PickButtons title={pickTitle} uploading={composer.uploading} onChoose={composer.choose} />
      )}
    </ComposerFrame>
  );
}

/** The spacing of a composer's stacked buttons. */
export const composerAction = { marginVertical: 6 } as const;

/** The composers' "Description" box. */
export function DescriptionInput({
  value,
  onChangeText,
  editable = true,
}: {
  value: string;
  onChangeText(text: string): void;
  editable?: boolean;
}) {
  return (
    <TextInput
      style={styles.description}
      placeholder="Description"
      placeholderTextColor={colors.textFaint}
      accessibilityLabel="Description"
      value={value}
      onChangeText={onChangeText}
      editable={editable}
      multiline
    />
  );
}

/** The uploaded photo at the 4:3 it was cropped to. */
export function PhotoPreview({ url }: { url: string }) {
  // Capped at 700 like `photoState`, less the frame's 10 of padding on each side: a width of 390
  // gives 370 by 277.5, and 1000 gives 680 by 510.
  const shown = Math.min(useAppWidth(), 700) - 20;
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

const styles = StyleSheet.create({
  description: { ...composerTextBox, backgroundColor: colors.white },
  root: { flex: 1, backgroundColor: colors.screen },
  content: { padding: 10, paddingTop: 24, alignItems: 'center' },
  pick: { width: '100%', maxWidth: 500, alignItems: 'stretch' },
  photoState: { width: '100%', maxWidth: 700, alignItems: 'stretch' },
  title: { fontSize: 22, fontWeight: '800', color: colors.text, textAlign: 'center', marginBottom: 16 },
  photo: { borderRadius: 12, backgroundColor: colors.divider, marginVertical: 12 },
});
