import { Image } from 'expo-image';
import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { DoubleTap } from '../ui/DoubleTap';
import { Button } from '../ui/Button';
import { Card } from '../ui/card';
import { isAdCard, type CommentLine, type FeedItem } from './feedModel';
import { InteractionBlock, type InteractionActions } from '../interactions/InteractionBlock';
import { colors, listCard } from '../ui/theme';

export interface CardActions extends InteractionActions {
  openProfile(user: string): void;
  feature(id: string): void;
  viewLink(item: FeedItem): void;
}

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
  return isAdCard(props.item) ? <AdCard {...props} /> : <PostCard {...props} />;
});

function PostCard({ item, comments, likeCount, own, actions }: FeedCardProps) {
  return (
    <Card elevated style={styles.card}>
      {item.featured && (
        <ProfileLink label="FEATURED" user={item.user} actions={actions} style={styles.badge} />
      )}
      {item.imageurl !== '' && (
        <DoubleTap
          delay={200}
          doubleTap={() => actions.like(item.id)}
          // No "double tap to like" hint: a screen reader's double tap is one press; its users have "Like".
          accessibilityLabel={`Photo by ${item.user}`}
        >
          <CardImage uri={item.imageurl} />
        </DoubleTap>
      )}
      <PosterLine item={item} actions={actions} />
      {comments.map((c) => (
        <Text key={c.id} style={styles.comment}>
          <Text style={styles.commenter}>{c.userid}</Text>
          {` ${c.comment} `}
        </Text>
      ))}
      <InteractionBlock itemId={item.id} likeCount={likeCount} actions={actions} />
      {own && <FeatureButton id={item.id} actions={actions} />}
    </Card>
  );
}

function AdCard({ item, comments, likeCount, own, actions }: FeedCardProps) {
  return (
    <Card elevated style={[styles.card, styles.adCard]}>
      {item.featured && (
        <ProfileLink label="FEATURED" user={item.user} actions={actions} style={styles.badge} />
      )}
      <ProfileLink label="Ad" user={item.user} actions={actions} style={styles.adLabel} />
      {item.imageurl !== '' && <CardImage uri={item.imageurl} />}
      <PosterLine item={item} actions={actions} />
      {comments.map((c) => (
        <Text key={c.id} style={styles.comment}>
          <Text style={styles.commenter}>{c.userid}</Text>
          {` - ${c.comment} `}
        </Text>
      ))}
      <InteractionBlock itemId={item.id} likeCount={likeCount} actions={actions} />
      {item.link !== '' && (
        <Pressable
          accessibilityRole="link"
          onPress={() => actions.viewLink(item)}
          style={({ pressed }) => [styles.linkButton, pressed && styles.pressed]}
        >
          <Text style={styles.linkText}>{`View Link Views(${item.views ?? 0})`}</Text>
        </Pressable>
      )}
      {own && <FeatureButton id={item.id} actions={actions} />}
    </Card>
  );
}

export function CardImage({ uri }: { uri: string }) {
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

export function ProfileLink({
  label,
  user,
  actions,
  style,
}: {
  label: string;
  user: string;
  actions: CardActions;
  style: object;
}) {
  return (
    <Text
      accessibilityRole="link"
      accessibilityHint={`Opens the profile of ${user}`}
      onPress={() => actions.openProfile(user)}
      style={style}
    >
      {label}
    </Text>
  );
}

export function PosterLine({ item, actions }: { item: FeedItem; actions: CardActions }) {
  return (
    <Text style={[styles.posterLine, item.imageurl !== '' && styles.belowImage]}>
      <Text
        accessibilityRole="link"
        accessibilityHint="Opens the poster's profile"
        onPress={() => actions.openProfile(item.user)}
        style={styles.poster}
      >
        {item.user}
      </Text>
      {` ${item.description} `}
    </Text>
  );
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

const styles = StyleSheet.create({
  card: listCard,
  adCard: { borderWidth: 1, borderColor: colors.brand },
  badge: { fontSize: 13, fontWeight: '800', color: colors.gold, marginBottom: 6, alignSelf: 'flex-start' },
  adLabel: {
    fontSize: 13,
    fontWeight: '800',
    color: colors.brandAccent,
    marginBottom: 6,
    alignSelf: 'flex-start',
  },
  image: { width: '100%', height: 300, borderRadius: 12, backgroundColor: colors.imagePlaceholder },
  posterLine: { fontSize: 15, color: colors.text },
  belowImage: { marginTop: 10 },
  poster: { fontWeight: '700', color: colors.brandText },
  comment: { marginTop: 4, fontSize: 14, color: colors.textBody },
  commenter: { fontWeight: '600' },
  linkButton: {
    marginTop: 8,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: colors.brand,
    alignItems: 'center',
  },
  linkText: { fontSize: 15, fontWeight: '700', color: colors.onBrand },
  feature: { marginTop: 8, paddingVertical: 8, borderRadius: 8 },
  pressed: { opacity: 0.7 },
});
