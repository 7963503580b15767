import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '../ui/Button';
import { Card } from '../ui/card';
import { Icon } from '../ui/Icon';
import { colors, listCard } from '../ui/theme';
import { CommentBox } from '../interactions/CommentBox';
import { CardImage, FeatureButton, PosterLine, ProfileLink, type CardActions } from '../feed/FeedCard';
import type { CardData } from '../feed/feedModel';

/** A post on a profile: its comments, a heart with the like count, a flag, a comment box and, on one's
 * own post, "Feature this Post". */
export const ProfilePostCard = memo(function ProfilePostCard({
  card,
  own,
  actions,
}: {
  card: CardData;
  own: boolean;
  actions: CardActions;
}) {
  const { item } = card;
  return (
    <Card elevated style={styles.card} testID={`post-${item.id}`}>
      {item.featured && (
        <ProfileLink label="FEATURED" user={item.user} actions={actions} style={styles.badge} />
      )}
      {item.imageurl !== '' && <CardImage uri={item.imageurl} />}
      <PosterLine item={item} actions={actions} />
      {card.comments.map((c) => (
        <Text key={c.id} style={styles.comment}>
          <Text style={styles.commenter}>{c.userid}</Text>
          {` - ${c.comment}`}
        </Text>
      ))}
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Like, ${card.likeCount}`}
          onPress={() => actions.like(item.id)}
          style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
        >
          <Icon name="ios-heart" size={22} color={colors.brandAccent} />
          <Text style={styles.count}>{String(card.likeCount)}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Flag"
          onPress={() => actions.flag(item.id)}
          style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
        >
          <Icon name="ios-flag" size={22} color={colors.brandAccent} />
        </Pressable>
      </View>
      <CommentBox held={actions.heldComment} onSubmit={() => actions.comment(item.id)} />
      <Button size="small" variant="outline" title="Add comment" onPress={() => actions.comment(item.id)} />
      {own && <FeatureButton id={item.id} actions={actions} />}
    </Card>
  );
});

const styles = StyleSheet.create({
  card: listCard,
  badge: { fontSize: 13, fontWeight: '800', color: colors.gold, marginBottom: 6, alignSelf: 'flex-start' },
  comment: { marginTop: 4, fontSize: 14, color: colors.textBody },
  commenter: { fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 8, gap: 8 },
  iconButton: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 6,
    paddingHorizontal: 10,
    borderRadius: 8,
  },
  count: { marginLeft: 6, fontSize: 15, fontWeight: '600', color: colors.text },
  pressed: { backgroundColor: colors.brandWash },
});
