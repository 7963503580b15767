/*
 * Draws stories as fixed-width tiles in a horizontal FlatList. A press on a tile goes through the
 * list's ref to scroll there and then hands the story to the owner, which does the actual opening.
 * Each tile looks up its own poster, and the tile and gap sizes are shared by the styles and the
 * scroll arithmetic.
 */
import { Image } from 'expo-image';
import { memo, useRef } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { StoryItem } from './feedModel';
import { usePerson } from '../data/usePeople';
import { colors } from '../ui/theme';

/**
 * The layout arithmetic and the tile style both use this width, so a tile sized any other way
 * would make scrolling land in the wrong place.
 */
const TILE_WIDTH = 200;
const GAP = 10;

/** The newest stories in a horizontal carousel; pressing a tile scrolls to it and opens it. */
export const StoriesStrip = memo(function StoriesStrip({
  stories,
  screenWidth,
  onOpen,
}: {
  stories: readonly StoryItem[];
  screenWidth: number;
  onOpen(story: StoryItem): void;
}) {
  // Stays null until the list is mounted, hence the optional call in the press handler.
  const list = useRef<FlatList<StoryItem>>(null);
  return (
    <FlatList
      ref={list}
      horizontal
      data={stories}
      keyExtractor={(story) => story.id}
      style={[styles.strip, { width: Math.max(0, screenWidth - 10) }]}
      contentContainerStyle={styles.content}
      showsHorizontalScrollIndicator={false}
      ItemSeparatorComponent={Gap}
      getItemLayout={(_, index) => ({ length: TILE_WIDTH + GAP, offset: (TILE_WIDTH + GAP) * index, index })}
      ListEmptyComponent={<Text style={styles.empty}>No stories yet</Text>}
      renderItem={({ item, index }) => (
        <StoryTile
          item={item}
          onPress={() => {
            // Scrolling to a tile that has not been drawn yet works only because getItemLayout can
            // compute its place: index 3 starts at (200 + 10) * 3 = 630.
            list.current?.scrollToIndex({ index, animated: true });
            onOpen(item);
          }}
        />
      )}
    />
  );
});

/**
 * A component of its own because usePerson is a hook and may not be called inside the renderItem
 * callback. A story with an empty source shows neither picture nor name, only the tile with its
 * background colour if it has one, yet it can still be pressed.
 */
function StoryTile({ item, onPress }: { item: StoryItem; onPress(): void }) {
  const poster = usePerson(item.user);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Story by ${poster.name}`}
      onPress={onPress}
      style={[styles.tile, item.backgroundColor ? { backgroundColor: item.backgroundColor } : null]}
    >
      {item.source !== '' && (
        <>
          <Image
            source={{ uri: item.source }}
            style={styles.image}
            contentFit="cover"
            cachePolicy="memory-disk"
          />
          <Text style={styles.poster} numberOfLines={1}>
            {poster.name}
          </Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * Defined once at module level so its identity is stable; a component created inside the render
 * would remount the separators every time.
 */
const Gap = () => <View style={styles.gap} />;

const styles = StyleSheet.create({
  strip: { height: 150, flexGrow: 0, alignSelf: 'center', marginTop: 8 },
  content: { alignItems: 'center' },
  tile: { width: TILE_WIDTH, height: 150, borderRadius: 14, overflow: 'hidden', justifyContent: 'flex-end' },
  image: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, borderRadius: 14 },
  poster: {
    fontSize: 12,
    fontWeight: '700',
    color: colors.black,
    backgroundColor: colors.glass,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  gap: { width: GAP },
  empty: { fontSize: 14, color: colors.textMuted, paddingHorizontal: 12 },
});
