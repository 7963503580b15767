/*
 * Draws one post on a profile page and passes each press, with the post's id or the item, to the
 * shared `actions`. It keeps no state, and memo skips a render while card, own and actions are the
 * same references.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CardActions } from '../interactions/cardActions';
import type { CardData } from '../interactions/interactionModel';
import { AddComment, FlagButton, LikeCountButton } from '../interactions/ItemParts';
import {
  DeleteButton,
  FeatureButton,
  FeaturedBadge,
  HiddenNote,
  PostComments,
  PosterLine,
  PostImage,
} from '../interactions/PostParts';
import { Card } from '../ui/card';
import { listCard } from '../ui/theme';

/** A post on a profile: its comments, a heart with the like count, a flag, a comment box and, on one's
 * own post, "Feature this Post". */
export const ProfilePostCard = memo(function ProfilePostCard({
  card,
  own,
  actions,
}: {
  /**
   * Must be a new object when the post, its like count or its comments change; a card altered in
   * place would not be redrawn by a parent's render.
   */
  card: CardData;
  own: boolean;
  actions: CardActions;
}) {
  // The delete button, like the feature button, is drawn only for `own`. The image is skipped when
  // imageurl is ''.
  const { item } = card;
  return (
    <Card elevated style={styles.card} testID={`post-${item.id}`}>
      <HiddenNote item={item} />
      <FeaturedBadge item={item} actions={actions} />
      {item.imageurl !== '' && <PostImage uri={item.imageurl} />}
      <PosterLine item={item} actions={actions} />
      <PostComments comments={card.comments} />
      <View style={styles.row}>
        <LikeCountButton count={card.likeCount} onPress={() => actions.like(item.id)} />
        <FlagButton onPress={() => actions.flag(item.id)} />
      </View>
      <AddComment held={actions.heldComment} onComment={() => actions.comment(item.id)} />
      {own && <FeatureButton id={item.id} actions={actions} />}
      {own && <DeleteButton item={item} actions={actions} />}
    </Card>
  );
});

const styles = StyleSheet.create({
  card: listCard,
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 8, gap: 8 },
});
