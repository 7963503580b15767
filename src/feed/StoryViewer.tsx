/*
 * Shows a single story in a centred Sheet, with the poster's avatar and name above the picture.
 * The owner supplies the story as separate optional values, and a part whose value is absent is
 * left blank. Deleting goes through useOwnItemDelete, and the viewer asks to be closed only after
 * the removal reports success.
 */
import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import { usePerson } from '../data/usePeople';
import { OwnDeleteButton } from '../interactions/PostParts';
import { useOwnItemDelete } from '../interactions/useOwnItemDelete';
import { Avatar } from '../ui/Avatar';
import { Sheet } from '../ui/sheet/Sheet';
import { colors } from '../ui/theme';

/** One story's picture and its poster, over the feed; one's own story offers "Delete". */
export function StoryViewer({
  visible,
  image,
  poster,
  storyId,
  screenWidth,
  onOpenPoster,
  onClose,
  onBack,
}: {
  visible: boolean;
  image: string | undefined;
  poster: string | undefined;
  storyId: string | undefined;
  /**
   * The picture frame is 50 narrower than this, so 400 gives 350; widths under 50 are held at 0
   * rather than going negative.
   */
  screenWidth: number;
  onOpenPoster(): void;
  onClose(): void;
  onBack(): void;
}) {
  // Hooks must run on every render, so an absent poster is looked up as an empty key. The result
  // is not shown in that case, since each use of person first checks poster.
  const person = usePerson(poster ?? '');
  // Bound to the 'story' kind. Its remove call resolves to a value that tells whether the story is
  // gone; on a falsy one the viewer stays open.
  const own = useOwnItemDelete('story');
  return (
    <Sheet visible={visible} placement="center" onClose={onClose} onBack={onBack}>
      <View style={styles.posterRow}>
        {poster ? <Avatar name={person.name} photo={person.photo} size={32} /> : null}
        <Text
          accessibilityRole="link"
          accessibilityHint="Opens the poster's profile"
          onPress={onOpenPoster}
          style={styles.poster}
        >
          {poster ? person.name : ''}
        </Text>
      </View>
      <View style={[styles.frame, { width: Math.max(0, screenWidth - 50) }]}>
        {image ? (
          <Image
            source={{ uri: image }}
            style={styles.image}
            contentFit="cover"
            cachePolicy="memory-disk"
            accessibilityLabel={`Story by ${poster ? person.name : ''}`}
          />
        ) : null}
      </View>
      {storyId !== undefined && poster !== undefined && own.isOwn(poster) && (
        <OwnDeleteButton onPress={() => void own.remove(storyId).then((gone) => gone && onClose())} />
      )}
    </Sheet>
  );
}

/**
 * The frame has a fixed height and its own background, so the dialog keeps its size while a
 * picture loads or when there is none.
 */
const styles = StyleSheet.create({
  posterRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  poster: { fontSize: 17, fontWeight: '700', color: colors.brand, padding: 4 },
  frame: { height: 500, borderRadius: 14, overflow: 'hidden', backgroundColor: colors.text },
  image: { width: '100%', height: '100%' },
});
