// A person named on screen: their avatar and name from the shared directory, for any user key.
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Avatar } from '../ui/Avatar';
import { colors } from '../ui/theme';
import type { Person } from './people';
import { usePerson } from './usePeople';

export function PersonName({
  userKey,
  style,
  ...text
}: { userKey: string; style?: StyleProp<TextStyle> } & Omit<TextProps, 'children'>) {
  const person = usePerson(userKey);
  return (
    <Text style={style} {...text}>
      {person.name}
    </Text>
  );
}

export function PersonAvatar({ userKey, size }: { userKey: string; size?: number }) {
  const person = usePerson(userKey);
  return <Avatar name={person.name} photo={person.photo} size={size} />;
}

/**
 * The avatar, then the name and what follows it as one wrapping text: a poster line, a comment, a list
 * heading. `onPressName` makes the name (and the avatar) a link.
 */
export function PersonLine({
  userKey,
  size = 28,
  nameStyle,
  textStyle,
  style,
  onPressName,
  nameHint,
  children,
}: {
  userKey: string;
  size?: number;
  nameStyle?: StyleProp<TextStyle>;
  textStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  onPressName?: (person: Person) => void;
  nameHint?: string;
  children?: string;
}) {
  const person = usePerson(userKey);
  const avatar = <Avatar name={person.name} photo={person.photo} size={size} />;
  return (
    <View style={[styles.line, style]}>
      {onPressName ? (
        <Pressable
          onPress={() => onPressName(person)}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          {avatar}
        </Pressable>
      ) : (
        avatar
      )}
      <Text style={[styles.text, textStyle]}>
        <Text
          style={nameStyle}
          accessibilityRole={onPressName ? 'link' : undefined}
          accessibilityHint={nameHint}
          onPress={onPressName && (() => onPressName(person))}
        >
          {person.name}
        </Text>
        {children}
      </Text>
    </View>
  );
}

/** One comment under an item: the commenter, the separator, then the text; `onDelete` on one's own. */
export function CommentRow({
  line,
  separator = ' - ',
  onDelete,
}: {
  line: { userid: string; comment: string };
  separator?: string;
  onDelete?: () => void;
}) {
  const row = (
    <PersonLine
      userKey={line.userid}
      size={20}
      style={onDelete ? styles.grow : styles.comment}
      textStyle={styles.commentText}
      nameStyle={styles.commenter}
    >
      {`${separator}${line.comment}`}
    </PersonLine>
  );
  if (!onDelete) return row;
  return (
    <View style={[styles.line, styles.comment]}>
      {row}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Delete comment"
        onPress={onDelete}
        hitSlop={8}
      >
        <Text style={styles.delete}>Delete</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  comment: { marginTop: 4 },
  commentText: { fontSize: 14, color: colors.textBody },
  commenter: { fontWeight: '600' },
  delete: { fontSize: 13, fontWeight: '600', color: colors.textMuted },
  grow: { flex: 1 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, minWidth: 0 },
  text: { flex: 1, minWidth: 0 },
});
