import { StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../navigation/screenProps';
import { Button } from '../ui/Button';
import { Card } from '../ui/card';
import { CommentedListScreen } from '../ui/list/CommentedListScreen';
import { colors, listCard } from '../ui/theme';
import { CommentBox } from '../interactions/CommentBox';
import { CardImage } from '../feed/FeedCard';
import type { FeedItem } from '../feed/feedModel';
import type { MyPostsController } from './listControllers';
import { useMyPosts } from './useLists';

/** The signed-in user's own posts; a new session user opens the list afresh. */
export function MyPostScreen({ user }: ScreenProps) {
  return <MyPosts key={user ?? ''} user={user} />;
}

function MyPosts({ user }: { user?: string }) {
  const { controller, state } = useMyPosts(user);
  return (
    <CommentedListScreen
      testID="my-posts"
      data={state.posts}
      keyExtractor={keyOf}
      renderItem={({ item }) => <MyPostCard item={item} controller={controller} />}
      ListEmptyComponent={state.answered ? <Text style={styles.empty}>{NO_POSTS}</Text> : null}
      refreshing={state.loading}
      onRefresh={controller.refresh}
      contentContainerStyle={styles.content}
    />
  );
}

const keyOf = (item: FeedItem) => item.id;

export const NO_POSTS = 'No posts yet';

function MyPostCard({ item, controller }: { item: FeedItem; controller: MyPostsController }) {
  return (
    <Card elevated style={styles.card}>
      {item.imageurl !== '' && <CardImage uri={item.imageurl} />}
      <Text style={[styles.line, item.imageurl !== '' && styles.belowImage]}>
        <Text accessibilityRole="link" onPress={() => controller.showPoster(item.user)} style={styles.poster}>
          {item.user}
        </Text>
        {` ${item.description}`}
      </Text>
      <View>
        <CommentBox held={controller.heldComment} onSubmit={() => controller.comment(item.id)} />
        <Button
          size="small"
          variant="outline"
          title="Add comment"
          onPress={() => controller.comment(item.id)}
        />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 12, paddingBottom: 24 },
  card: listCard,
  empty: { padding: 24, fontSize: 15, color: colors.textFaint, textAlign: 'center' },
  line: { fontSize: 15, color: colors.text },
  belowImage: { marginTop: 10 },
  poster: { fontWeight: '700', color: colors.brandText },
});
