import { Image } from 'expo-image';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../ui/theme';

/** One story's picture and its poster, over the feed. */
export function StoryViewer({
  visible,
  image,
  poster,
  screenWidth,
  onOpenPoster,
  onClose,
  onBack,
}: {
  visible: boolean;
  image: string | undefined;
  poster: string | undefined;
  screenWidth: number;
  onOpenPoster(): void;
  onClose(): void;
  onBack(): void;
}) {
  return (
    <Modal visible={visible} animationType="slide" transparent onRequestClose={onBack}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} accessibilityViewIsModal>
          <Text
            accessibilityRole="link"
            accessibilityHint="Opens the poster's profile"
            onPress={onOpenPoster}
            style={styles.poster}
          >
            {poster ?? ''}
          </Text>
          <View style={[styles.frame, { width: Math.max(0, screenWidth - 50) }]}>
            {image ? (
              <Image
                source={{ uri: image }}
                style={styles.image}
                contentFit="cover"
                cachePolicy="memory-disk"
                accessibilityLabel={`Story by ${poster ?? ''}`}
              />
            ) : null}
          </View>
          <Pressable accessibilityRole="button" onPress={onClose} style={styles.close}>
            <Text style={styles.closeText}>Close</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.scrimDark, alignItems: 'center', justifyContent: 'center' },
  sheet: { alignItems: 'center' },
  poster: { fontSize: 17, fontWeight: '700', color: colors.brand, marginBottom: 12, padding: 4 },
  frame: { height: 500, borderRadius: 14, overflow: 'hidden', backgroundColor: colors.text },
  image: { width: '100%', height: '100%' },
  close: {
    marginTop: 16,
    paddingVertical: 12,
    paddingHorizontal: 40,
    borderRadius: 10,
    backgroundColor: colors.brand,
  },
  closeText: { fontSize: 16, fontWeight: '700', color: colors.onBrand },
});
