/*
 * Draws one feed item as a card, in a post layout or an ad layout picked from the item itself. The
 * cards hold no state of their own: comments and the like count come in as props, and presses go
 * out through `actions`. Because `FeedCard` is memoized, a card is spared a redraw only while its
 * props keep their identity, so a parent should pass the same `actions` object and reuse unchanged
 * comment lists.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { FeedItem } from '../data/posts';
import type { CardActions } from '../interactions/cardActions';
import { InteractionBlock } from '../interactions/InteractionBlock';
import type { CommentLine } from '../interactions/interactionModel';
import {
  DeleteButton,
  FeatureButton,
  FeaturedBadge,
  PostComments,
  PosterLine,
  PostImage,
  ProfileLink,
} from '../interactions/PostParts';
import { Card } from '../ui/card';
import { DoubleTap } from '../ui/DoubleTap';
import { colors, listCard } from '../ui/theme';
import { isAdCard } from './feedModel';
import { adLinkAddress } from './openAdLink';
import { usePerson } from '../data/usePeople';

export interface FeedCardProps {
  item: FeedItem;
  /** This item's comments, newest first. */
  comments: readonly CommentLine[];
  likeCount: number;
  /** The item is the signed-in user's own. */
  own: boolean;
  actions: CardActions;
}

/** One feed item: an ad card for a paid ad, a post card for everything else. */
export const FeedCard = memo(function FeedCard(props: FeedCardProps) {
  // No hook runs here, so an item may switch layouts without upsetting hook order; `usePerson`
  // belongs to `PostCard` alone.
  return isAdCard(props.item) ? <AdCard {...props} /> : <PostCard {...props} />;
});

/**
 * An `imageurl` of '' leaves out the photo together with its tap area, so a text post can be liked
 * through `InteractionBlock` but not by double tap. `own` decides on both owner buttons.
 */
function PostCard({ item, comments, likeCount, own, actions }: FeedCardProps) {
  // The name is needed for the photo's label alone, but a hook can't be called conditionally, so
  // it runs for text posts as well.
  const poster = usePerson(item.user);
  return (
    <Card elevated style={styles.card}>
      <FeaturedBadge item={item} actions={actions} />
      {item.imageurl !== '' && (
        <DoubleTap
          delay={200}
          doubleTap={() => actions.like(item.id)}
          // No "double tap to like" hint: a screen reader's double tap is one press; its users have "Like".
          accessibilityLabel={`Photo by ${poster.name}`}
        >
          <PostImage uri={item.imageurl} />
        </DoubleTap>
      )}
      <PosterLine item={item} actions={actions} />
      <PostComments comments={comments} dash={false} />
      <InteractionBlock itemId={item.id} likeCount={likeCount} actions={actions} />
      {own && <FeatureButton id={item.id} actions={actions} />}
      {own && <DeleteButton item={item} actions={actions} />}
    </Card>
  );
}

// An ad is paid for by its run: it offers no feature of its own.
function AdCard({ item, comments, likeCount, actions }: FeedCardProps) {
  // The image has no `DoubleTap` around it, so tapping it likes nothing. The link button depends
  // on `adLinkAddress` finding an address, not on `link` being filled in. An ad without `views`
  // reads "View Link Views(0)".
  return (
    <Card elevated style={[styles.card, styles.adCard]}>
      <FeaturedBadge item={item} actions={actions} />
      <ProfileLink label="Ad" user={item.user} actions={actions} style={styles.adLabel} />
      {item.imageurl !== '' && <PostImage uri={item.imageurl} />}
      <PosterLine item={item} actions={actions} />
      <PostComments comments={comments} />
      <InteractionBlock itemId={item.id} likeCount={likeCount} actions={actions} />
      {adLinkAddress(item.link) !== undefined && (
        <Pressable
          accessibilityRole="link"
          onPress={() => actions.viewLink(item)}
          style={({ pressed }) => [styles.linkButton, pressed && styles.pressed]}
        >
          <Text style={styles.linkText}>{`View Link Views(${item.views ?? 0})`}</Text>
        </Pressable>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: listCard,
  adCard: { borderWidth: 1, borderColor: colors.brand },
  adLabel: {
    fontSize: 13,
    fontWeight: '800',
    color: colors.brandAccent,
    marginBottom: 6,
    alignSelf: 'flex-start',
  },
  linkButton: {
    marginTop: 8,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: colors.brand,
    alignItems: 'center',
  },
  linkText: { fontSize: 15, fontWeight: '700', color: colors.onBrand },
  pressed: { opacity: 0.7 },
});
