/*
 * Stacks three layers in one full-size view: the pager, a text over it when there are no reels,
 * and the upload bar, drawn last so it stays on top. No state is held here: the caller's props
 * decide what shows, and likes, the "+" press and page changes go back through callbacks.
 */
import { useCallback } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/theme';
import { VerticalPager, type PageInfo } from '../ui/pager/VerticalPager';
import { ReelPage, type ShownReel } from './ReelPage';

/**
 * Both the bar's height and the page inset use this value, so they change together: 64 gives each
 * page an inset of 76.
 */
const BAR_HEIGHT = 64;

/** The bar across the lower part of the feed with its one "+" button. */
export function ReelUploadBar({ uploading, onAdd }: { uploading: boolean; onAdd(): void }) {
  // With `box-none` the full-width strip takes no touches itself, so swipes beside the button
  // reach the pager underneath.
  return (
    <View style={styles.bar} pointerEvents="box-none">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Add a reel"
        accessibilityState={{ disabled: uploading, busy: uploading }}
        disabled={uploading}
        onPress={onAdd}
        style={({ pressed }) => [styles.plus, (pressed || uploading) && styles.dimmed]}
      >
        {uploading ? (
          <ActivityIndicator color={colors.onBrand} accessibilityLabel="Uploading..." />
        ) : (
          <Text style={styles.plusText}>+</Text>
        )}
      </Pressable>
    </View>
  );
}

/** Every reel in a pager, one per page; only the selected page plays, and only while `playing`. */
export function ReelsFeed({
  reels,
  playing,
  uploading,
  onLike,
  onAdd,
  onFirstFrame,
  onSelect,
}: {
  reels: readonly ShownReel[];
  playing: boolean;
  uploading: boolean;
  onLike(docId: string): void;
  onAdd(): void;
  onFirstFrame?(): void;
  /** The page the user settled on. */
  onSelect?(index: number): void;
}) {
  // The function keeps its identity while these three props do; a change of `uploading` or `reels`
  // alone makes no new one. Page 0 alone gets `onFirstFrame`, so later pages never report one.
  const renderPage = useCallback(
    (reel: ShownReel, page: PageInfo) => (
      <ReelPage
        reel={reel}
        near={page.near}
        playing={playing && page.selected}
        bottomInset={BAR_HEIGHT + 12}
        onLike={onLike}
        onFirstFrame={page.index === 0 ? onFirstFrame : undefined}
      />
    ),
    [playing, onLike, onFirstFrame],
  );
  return (
    <View style={styles.feed}>
      <VerticalPager
        data={reels}
        keyOf={keyOf}
        renderPage={renderPage}
        active={playing}
        onSelect={onSelect}
        accessibilityLabel="Reels"
      />
      {reels.length === 0 && (
        <View style={styles.empty} pointerEvents="none">
          <Text style={styles.emptyText}>No reels yet</Text>
        </View>
      )}
      <ReelUploadBar uploading={uploading} onAdd={onAdd} />
    </View>
  );
}

/**
 * `docId` rather than `id`: the controller fills `id` with '' until a reel is posted, so two
 * unposted reels would share a key.
 */
const keyOf = (reel: ShownReel) => reel.docId;

/**
 * The radius of 26 is half of 52, which makes the button a circle.
 */
const styles = StyleSheet.create({
  feed: { flex: 1, backgroundColor: colors.black },
  empty: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: colors.white, fontSize: 16, opacity: 0.7 },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plus: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.6 },
  plusText: { color: colors.onBrand, fontSize: 32, fontWeight: '700', lineHeight: 36 },
});
