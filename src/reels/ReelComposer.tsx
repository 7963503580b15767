/*
 * Draws the form for a reel whose video is already uploaded. It holds no state of its own: typing
 * and pressing "Post" go out through callbacks, and the new values come back in `composer`. While
 * posting, the text is locked and the button is busy; while waiting, a note explains the delay.
 */
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { ComposerFrame, DescriptionInput, composerAction } from '../ui/composer/ComposerParts';
import { Button } from '../ui/Button';
import { colors, fontSize, radius, spacing } from '../ui/theme';
import { ReelPlayer } from './ReelPlayer';
import type { ReelComposerState } from './reelsController';

/**
 * Shared by the visible note and the button's accessibility hint, so both give the same reason.
 */
export const WAITING_FOR_UPLOAD = 'Waiting for the reel to be saved...';

/** The description, a preview of the uploaded video, and "Post": the only way back to the feed. */
export function ReelComposer({
  composer,
  onChangeDescription,
  onPost,
}: {
  composer: ReelComposerState;
  onChangeDescription(text: string): void;
  onPost(): void;
}) {
  const { width, height } = useWindowDimensions();
  // Leaves a margin on both sides and stops growing at 420.
  const previewWidth = Math.min(width - 2 * spacing.md, 420);
  // A 3:4 portrait box, limited to half the window height. At the full width of 420 it would be
  // 560 high, but a window 800 high cuts it to 400.
  const previewHeight = Math.min(previewWidth * (4 / 3), height * 0.5);
  return (
    <ComposerFrame>
      <View style={styles.column}>
        <DescriptionInput
          value={composer.description}
          onChangeText={onChangeDescription}
          editable={!composer.posting}
        />
        <View style={[styles.preview, { width: previewWidth, height: previewHeight }]}>
          <ReelPlayer url={composer.url} playing label="Preview of the uploaded video" />
        </View>
        <Button
          title="Post"
          icon="ios-send"
          busy={composer.posting}
          accessibilityHint={composer.waiting ? WAITING_FOR_UPLOAD : undefined}
          onPress={onPost}
          style={composerAction}
        />
        {composer.waiting && (
          <Text style={styles.note} accessibilityLiveRegion="polite">
            {WAITING_FOR_UPLOAD}
          </Text>
        )}
      </View>
    </ComposerFrame>
  );
}

const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: 700, alignItems: 'stretch' },
  preview: {
    alignSelf: 'center',
    marginVertical: spacing.md,
    borderRadius: radius.lg,
    overflow: 'hidden',
    backgroundColor: colors.black,
  },
  note: { textAlign: 'center', color: colors.textSecondary, fontSize: fontSize.small },
});
