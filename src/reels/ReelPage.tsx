import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Avatar } from '../ui/Avatar';
import { usePerson } from '../data/usePeople';
import { useOwnItemDelete } from '../interactions/useOwnItemDelete';
import { Icon } from '../ui/Icon';
import { colors, videoShade } from '../ui/theme';
import { ReelPlayer } from './ReelPlayer';

export interface ShownReel {
  /** The document's own id. */
  docId: string;
  /** The `id` field, which "Post" sets to the document's id; empty until then. */
  id: string;
  video: string;
  user: string;
  description: string;
  likes: number;
}

/** The uploader's name in bold with a small check badge, and the description below. */
export function ReelCaption({ user, description }: { user: string; description: string }) {
  const person = usePerson(user);
  return (
    <View style={styles.caption}>
      <View style={styles.userLine}>
        <Avatar name={person.name} photo={person.photo} size={28} />
        <Text style={styles.user} numberOfLines={1}>
          @{person.name}
        </Text>
        <Icon name="ios-checkmark-circle" size={16} color={colors.verified} accessibilityLabel="Verified" />
      </View>
      {description !== '' && (
        <Text style={styles.description} numberOfLines={4}>
          {description}
        </Text>
      )}
    </View>
  );
}

/** A like icon over the count; the count changes only when the new value is delivered. */
export function ReelLikeButton({ likes, onLike }: { likes: number; onLike(): void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Like"
      accessibilityHint={`${likes} likes`}
      onPress={onLike}
      hitSlop={8}
      style={({ pressed }) => [styles.like, pressed && styles.pressed]}
    >
      <Icon name="ios-heart" size={36} color={colors.white} />
      <Text style={styles.likes}>{likes}</Text>
    </Pressable>
  );
}

/** "Delete" under the like, on one's own reel only; the live list drops the reel once it is gone. */
function ReelDeleteButton({ reel }: { reel: ShownReel }) {
  const own = useOwnItemDelete('reels');
  if (!own.isOwn(reel.user)) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Delete"
      onPress={() => void own.remove(reel.docId)}
      hitSlop={8}
      style={({ pressed }) => [styles.like, pressed && styles.pressed]}
    >
      <Icon name="ios-trash" size={28} color={colors.white} />
      <Text style={styles.likes}>Delete</Text>
    </Pressable>
  );
}

/**
 * One page of the pager. Only pages near the selected one hold a player; the others are a dark page
 * with their caption, so paging through many reels keeps few players alive.
 */
export function ReelPage({
  reel,
  near,
  playing,
  bottomInset,
  onLike,
  onFirstFrame,
}: {
  reel: ShownReel;
  near: boolean;
  playing: boolean;
  /** Room left at the bottom for the upload bar. */
  bottomInset: number;
  onLike(docId: string): void;
  onFirstFrame?(): void;
}) {
  const uploader = usePerson(reel.user);
  return (
    <View style={styles.page}>
      {near && (
        <ReelPlayer
          url={reel.video}
          playing={playing}
          label={`Reel by @${uploader.name}`}
          onFirstFrame={onFirstFrame}
        />
      )}
      <LinearGradient colors={videoShade} style={[styles.shade, styles.top]} pointerEvents="none" />
      <LinearGradient
        colors={videoShade}
        start={{ x: 0, y: 1 }}
        end={{ x: 0, y: 0 }}
        style={[styles.shade, styles.bottom]}
        pointerEvents="none"
      />
      <View style={[styles.overlay, { paddingBottom: bottomInset }]} pointerEvents="box-none">
        <ReelCaption user={reel.user} description={reel.description} />
        <View style={styles.side}>
          <ReelDeleteButton reel={reel} />
          <ReelLikeButton likes={reel.likes} onLike={() => onLike(reel.docId)} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black, overflow: 'hidden' },
  shade: { position: 'absolute', left: 0, right: 0, height: '28%' },
  top: { top: 0 },
  bottom: { bottom: 0 },
  overlay: {
    ...StyleSheet.absoluteFill,
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    gap: 12,
  },
  caption: { flex: 1, paddingBottom: 4 },
  userLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  user: { color: colors.white, fontSize: 17, fontWeight: '800' },
  description: { color: colors.white, fontSize: 15, marginTop: 6, lineHeight: 20 },
  side: { alignItems: 'center', gap: 16 },
  like: { alignItems: 'center', paddingBottom: 4, minWidth: 48 },
  pressed: { opacity: 0.6 },
  likes: { color: colors.white, fontSize: 15, fontWeight: '700', marginTop: 2 },
});
