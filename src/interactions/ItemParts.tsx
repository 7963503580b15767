// The parts every list of commented items draws alike (posts, market listings, news articles): the owner
// line, the like count, the flag and the comment box with "Add comment".
import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { PersonLine } from '../data/Person';
import type { Person } from '../data/people';

import { Button } from '../ui/Button';
import { Icon } from '../ui/Icon';
import { colors, fontSize, spacing } from '../ui/theme';
import { CommentBox } from './CommentBox';
import type { HeldComment } from './heldComment';

/** The owner's name, a link when `onPress` is given, then the item's text. */
export function OwnerLine({
  owner,
  text,
  onPress,
  hint,
  style,
}: {
  owner: string;
  text: string;
  onPress?: () => void;
  hint?: string;
  style?: StyleProp<TextStyle>;
}) {
  return (
    <Text style={[styles.ownerLine, style]}>
      <Text
        accessibilityRole={onPress ? 'link' : undefined}
        accessibilityHint={hint}
        onPress={onPress}
        // Only a name that does something looks like a link.
        style={onPress ? styles.owner : styles.ownerPlain}
      >
        {owner}
      </Text>
      {` ${text}`}
    </Text>
  );
}

/** A user's avatar and name, a link when `onPress` is given (told who), then the item's text. */
export function UserLine({
  userKey,
  text,
  onPress,
  hint,
  style,
}: {
  userKey: string;
  text: string;
  onPress?: (person: Person) => void;
  hint?: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <PersonLine
      userKey={userKey}
      style={style}
      textStyle={styles.ownerLine}
      nameStyle={styles.owner}
      nameHint={hint}
      onPressName={onPress}
    >
      {` ${text}`}
    </PersonLine>
  );
}

/** A heart with the like count; a press adds a like. */
export function LikeCountButton({ count, onPress }: { count: number; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Like, ${count}`}
      onPress={onPress}
      style={({ pressed }) => [styles.heart, pressed && styles.pressed]}
    >
      <Icon name="ios-heart" size={22} color={colors.brandAccent} />
      <Text style={styles.count}>{String(count)}</Text>
    </Pressable>
  );
}

/** Every press adds a flag. */
export function FlagButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Flag"
      hitSlop={8}
      onPress={onPress}
      style={({ pressed }) => pressed && styles.pressed}
    >
      <Icon name="ios-flag" size={24} color={colors.flag} />
    </Pressable>
  );
}

/** The comment box and "Add comment" below it (its Enter posts too); `children` go beside the button. */
export function AddComment({
  held,
  onComment,
  children,
}: {
  held: HeldComment;
  onComment: () => void;
  children?: ReactNode;
}) {
  return (
    <>
      <CommentBox held={held} onSubmit={onComment} />
      <View style={styles.buttons}>
        <Button size="small" title="Add comment" onPress={onComment} />
        {children}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  ownerLine: { fontSize: fontSize.body, color: colors.text },
  owner: { fontWeight: '700', color: colors.brandText },
  ownerPlain: { fontWeight: '700', color: colors.text },
  heart: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 6, paddingRight: 10 },
  count: { fontSize: fontSize.body, fontWeight: '600', color: colors.text },
  pressed: { opacity: 0.7 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
