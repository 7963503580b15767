// The parts of a post card that the feed and the profiles draw alike.
import { Image } from 'expo-image';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import type { FeedItem } from '../data/posts';
import { Button } from '../ui/Button';
import { colors } from '../ui/theme';
import type { CardActions } from './cardActions';
import type { CommentLine } from './interactionModel';
import { UserLine } from './ItemParts';
import { CommentRow } from '../data/Person';
import { usePerson } from '../data/usePeople';
import { useOwnItemDelete } from './useOwnItemDelete';

export function PostImage({ uri }: { uri: string }) {
  return (
    <Image
      source={{ uri }}
      style={styles.image}
      contentFit="cover"
      cachePolicy="memory-disk"
      transition={150}
      accessibilityIgnoresInvertColors
    />
  );
}

/** A label ("FEATURED", "Ad") that opens the poster's profile. */
export function ProfileLink({
  label,
  user,
  actions,
  style,
}: {
  label: string;
  user: string;
  actions: CardActions;
  style: StyleProp<TextStyle>;
}) {
  const person = usePerson(user);
  return (
    <Text
      accessibilityRole="link"
      accessibilityHint={`Opens the profile of ${person.name}`}
      onPress={() => actions.openProfile(user)}
      style={style}
    >
      {label}
    </Text>
  );
}

export function FeaturedBadge({ item, actions }: { item: FeedItem; actions: CardActions }) {
  return item.featured ? (
    <ProfileLink label="FEATURED" user={item.user} actions={actions} style={styles.badge} />
  ) : null;
}

/** The poster, opening their profile, and the post's text. */
export function PosterLine({ item, actions }: { item: FeedItem; actions: CardActions }) {
  return (
    <UserLine
      userKey={item.user}
      // Posts have always drawn a space after their text.
      text={`${item.description} `}
      onPress={() => actions.openProfile(item.user)}
      hint="Opens the poster's profile"
      style={item.imageurl !== '' ? styles.belowImage : undefined}
    />
  );
}

export const HIDDEN_BY_MODERATOR = 'Hidden by a moderator';

/** On the owner's own hidden post: why nobody else sees it. */
export function HiddenNote({ item }: { item: FeedItem }) {
  if (!item.hidden) return null;
  return (
    <Text style={styles.hidden} accessibilityRole="alert">
      {HIDDEN_BY_MODERATOR}
    </Text>
  );
}

/** Comments, newest first: the commenter, then (after a dash unless `dash` is false) the text; own ones offer "Delete". */
export function PostComments({
  comments,
  dash = true,
}: {
  comments: readonly CommentLine[];
  dash?: boolean;
}) {
  const own = useOwnItemDelete('comments');
  return comments.map((c) => (
    <CommentRow
      key={c.id}
      line={c}
      separator={dash ? ' - ' : ' '}
      onDelete={own.isOwn(c.userid) ? () => void own.remove(c.id) : undefined}
    />
  ));
}

export function FeatureButton({ id, actions }: { id: string; actions: CardActions }) {
  return (
    <Button
      variant="outline"
      tone="gold"
      size="small"
      title="Feature this Post"
      icon="ios-star"
      iconPosition="end"
      onPress={() => actions.feature(id)}
      style={styles.feature}
    />
  );
}

/** "Delete" on one's own post or unpaid ad; a paid ad is kept. */
export function DeleteButton({ item, actions }: { item: FeedItem; actions: CardActions }) {
  if (item.ad && item.active) return null;
  return <OwnDeleteButton onPress={() => actions.remove(item)} />;
}

/** The "Delete" every own item's card offers. */
export function OwnDeleteButton({ onPress }: { onPress(): void }) {
  return (
    <Button
      variant="outline"
      tone="ink"
      size="small"
      title="Delete"
      icon="ios-trash"
      iconPosition="end"
      onPress={onPress}
      style={styles.feature}
    />
  );
}

const styles = StyleSheet.create({
  hidden: { fontSize: 13, fontWeight: '700', color: colors.error, marginBottom: 6 },
  image: { width: '100%', height: 300, borderRadius: 12, backgroundColor: colors.imagePlaceholder },
  badge: { fontSize: 13, fontWeight: '800', color: colors.gold, marginBottom: 6, alignSelf: 'flex-start' },
  belowImage: { marginTop: 10 },
  feature: { marginTop: 8, paddingVertical: 8, borderRadius: 8 },
});
