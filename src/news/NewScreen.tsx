import { Image } from 'expo-image';
import { memo, useCallback } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { CommentBox } from '../interactions/CommentBox';
import { commentLines, type CommentLine } from '../feed/feedModel';
import type { ScreenProps } from '../navigation/screenProps';
import { Button } from '../ui/Button';
import { Card } from '../ui/card';
import { CommentedListScreen } from '../ui/list/CommentedListScreen';
import { Icon } from '../ui/Icon';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { colors, fontSize, listCard, radius, spacing } from '../ui/theme';
import { ArticleViewer } from './ArticleViewer';
import type { ArticleItem, NewsController, NewsState } from './newsController';
import { SignedOutView } from '../ui/SignedOutView';
import { useNews } from './useNews';

export function NewScreen({ user }: ScreenProps) {
  const { controller: news, state } = useNews(user);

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

  if (!state.sessionRead) return <LoadingOverlay visible />;
  if (!state.userKey) return <SignedOutView />;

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

const keyOf = (article: ArticleItem) => article.key;

export const NEWS_WAITING = 'Loading headlines...';
export const NEWS_FAILED = 'The headlines could not be loaded. Refresh to try again.';
export const NEWS_NONE = 'No headlines right now';

/** What the list says while it has no cards: still asking, the request failed, or nothing came. */
function EmptyNews({ headlines }: { headlines: NewsState['headlines'] }) {
  return (
    <View style={styles.empty}>
      {headlines === 'waiting' && <ActivityIndicator color={colors.brandAccent} />}
      <Text style={styles.emptyText}>
        {headlines === 'waiting' ? NEWS_WAITING : headlines === 'failed' ? NEWS_FAILED : NEWS_NONE}
      </Text>
    </View>
  );
}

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
      <Text style={styles.byline}>
        <Text style={styles.author}>{article.author}</Text>
        {` ${article.description} `}
      </Text>
      {comments.map((c) => (
        <Text key={c.id} style={styles.comment}>{`${c.userid} - ${c.comment}`}</Text>
      ))}
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Like, ${likeCount}`}
          onPress={() => news.like(article.id)}
          style={({ pressed }) => [styles.heart, pressed && styles.pressed]}
        >
          <Icon name="ios-heart" size={22} color={colors.brandAccent} />
          <Text style={styles.count}>{String(likeCount)}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Flag"
          hitSlop={8}
          onPress={() => news.flag(article.id)}
          style={({ pressed }) => pressed && styles.pressed}
        >
          <Icon name="ios-flag" size={24} color={colors.flag} />
        </Pressable>
      </View>
      <CommentBox held={news.heldComment} onSubmit={() => news.comment(article.id)} />
      <View style={styles.buttons}>
        <Button size="small" title="Add comment" onPress={() => news.comment(article.id)} />
        <Button
          size="small"
          variant="outline"
          title="View article"
          onPress={() => news.viewArticle(article.url)}
        />
      </View>
    </Card>
  );
});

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
  byline: { fontSize: fontSize.body, color: colors.text },
  author: { fontWeight: '700', color: colors.brandText },
  comment: { marginTop: spacing.xs, fontSize: fontSize.small, color: colors.textBody },
  actions: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg, marginTop: spacing.sm },
  heart: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 6, paddingRight: 10 },
  count: { fontSize: fontSize.body, fontWeight: '600', color: colors.text },
  pressed: { opacity: 0.7 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  empty: { alignItems: 'center', gap: spacing.sm, padding: spacing.xl },
  emptyText: { fontSize: fontSize.body, color: colors.textFaint, textAlign: 'center' },
});
