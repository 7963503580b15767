// The news screen: the headlines, each with its likes, comments and flags.
import { Image } from 'expo-image';
import { memo, useCallback } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { AddComment, FlagButton, LikeCountButton, OwnerLine } from '../interactions/ItemParts';
import { PostComments } from '../interactions/PostParts';
import { commentLines, type CommentLine } from '../interactions/interactionModel';
import type { ScreenProps } from '../navigation/screenProps';
import { Button } from '../ui/Button';
import { Card } from '../ui/card';
import { CommentedListScreen } from '../ui/list/CommentedListScreen';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { colors, fontSize, listCard, radius, spacing } from '../ui/theme';
import { ArticleViewer } from './ArticleViewer';
import type { ArticleItem, NewsController, NewsState } from './newsController';
import { SignedOutView } from '../ui/SignedOutView';
import { useNews } from './useNews';

/**
 * Draws one of three things: the overlay until the session user has been read, the sign-in hint if
 * there is none, or the list. The hooks stay above the early returns because React needs the same
 * hooks in the same order on every render.
 */
export function NewScreen({ user }: ScreenProps) {
  const { controller: news, state } = useNews(user);

  // Comments and likes are looked up by `item.id`, the address, so two cards with one address show
  // the same ones. A new map gives a new `renderItem`, which makes the list draw its cards again
  // although `data` has not changed.
  const renderItem = useCallback<ListRenderItem<ArticleItem>>(
    ({ item }) => (
      <NewsCard
        article={item}
        comments={commentLines(state.comments.get(item.id))}
        likeCount={state.likes.get(item.id)?.length ?? 0}
        news={news}
      />
    ),
    [news, state.comments, state.likes],
  );

  // `userKey` is undefined both before the read and when nobody is signed in. Without this check
  // first, a signed-in reader would briefly see the sign-in hint.
  if (!state.sessionRead) return <LoadingOverlay visible />;
  if (!state.userKey) return <SignedOutView />;

  // Closing the viewer clears only `viewerVisible`, so it keeps its `url` while hidden.
  return (
    <CommentedListScreen
      testID="news"
      data={state.articles}
      keyExtractor={keyOf}
      renderItem={renderItem}
      refreshing={state.busy}
      onRefresh={news.refresh}
      initialNumToRender={4}
      contentContainerStyle={styles.content}
      ListEmptyComponent={<EmptyNews headlines={state.headlines} />}
    >
      <ArticleViewer
        visible={state.viewerVisible}
        url={state.viewerUrl}
        onClose={news.closeArticle}
        onOpenInBrowser={news.openArticleInBrowser}
      />
    </CommentedListScreen>
  );
}

/**
 * The place in the answer, not the address: two articles may share an address, and list keys must
 * differ.
 */
const keyOf = (article: ArticleItem) => article.key;

export const NEWS_WAITING = 'Loading headlines...';
export const NEWS_FAILED = 'The headlines could not be loaded. Refresh to try again.';
export const NEWS_NONE = 'No headlines right now';

/** What the list says while it has no cards: still asking, the request failed, or nothing came. */
function EmptyNews({ headlines }: { headlines: NewsState['headlines'] }) {
  // Drawn only while there are no articles, so a failed refresh over a filled list shows nothing
  // of this. The last choice covers an answer that held no articles.
  return (
    <View style={styles.empty}>
      {headlines === 'waiting' && <ActivityIndicator color={colors.brandAccent} />}
      <Text style={styles.emptyText}>
        {headlines === 'waiting' ? NEWS_WAITING : headlines === 'failed' ? NEWS_FAILED : NEWS_NONE}
      </Text>
    </View>
  );
}

/**
 * `memo` skips a card whose props are all identical to the last ones. The likes come in as a
 * number, so they compare by value; `article`, `comments` and `news` compare by reference.
 */
const NewsCard = memo(function NewsCard({
  article,
  comments,
  likeCount,
  news,
}: {
  article: ArticleItem;
  comments: readonly CommentLine[];
  likeCount: number;
  news: NewsController;
}) {
  // `news.heldComment` is one object for all cards, so text typed on one card appears in every
  // box.
  return (
    <Card elevated style={styles.card}>
      {article.urlToImage !== '' && (
        <Image
          source={{ uri: article.urlToImage }}
          style={styles.image}
          contentFit="cover"
          cachePolicy="memory-disk"
          transition={150}
          accessibilityLabel="Article picture"
        />
      )}
      <OwnerLine owner={article.author} text={article.description} />
      <PostComments comments={comments} />
      <View style={styles.actions}>
        <LikeCountButton count={likeCount} onPress={() => news.like(article.id)} />
        <FlagButton onPress={() => news.flag(article.id)} />
      </View>
      <AddComment held={news.heldComment} onComment={() => news.comment(article.id)}>
        <Button
          size="small"
          variant="outline"
          title="View article"
          onPress={() => news.viewArticle(article.url)}
        />
      </AddComment>
    </Card>
  );
});

/**
 * The picture takes its height from its width, so one 320 wide holds 180 free before it has
 * loaded.
 */
const styles = StyleSheet.create({
  content: { paddingTop: spacing.md, paddingBottom: spacing.xl },
  card: listCard,
  image: {
    width: '100%',
    aspectRatio: 16 / 9,
    borderRadius: radius.lg,
    backgroundColor: colors.imagePlaceholder,
    marginBottom: spacing.sm,
  },
  actions: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg, marginTop: spacing.sm },
  empty: { alignItems: 'center', gap: spacing.sm, padding: spacing.xl },
  emptyText: { fontSize: fontSize.body, color: colors.textFaint, textAlign: 'center' },
});
