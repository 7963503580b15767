/*
 * Lists a user's own posts, each with its comments and a way to add one. useMyPosts supplies
 * posts, comments and a controller; MyPosts matches comments to posts by id and hands each card
 * its lines, and the cards report presses back to the controller.
 */
import { StyleSheet, Text } from 'react-native';

import type { FeedItem } from '../data/posts';
import { AddComment, UserLine } from '../interactions/ItemParts';
import { commentLines, type CommentLine } from '../interactions/interactionModel';
import { PostComments, PostImage } from '../interactions/PostParts';
import type { ScreenProps } from '../navigation/screenProps';
import { Card } from '../ui/card';
import { CommentedListScreen } from '../ui/list/CommentedListScreen';
import { colors, listCard } from '../ui/theme';
import type { MyPostsController } from './listControllers';
import { useMyPosts } from './useLists';

/** The signed-in user's own posts; a new session user opens the list afresh. */
export function MyPostScreen({ user }: ScreenProps) {
  // A changed key makes React unmount MyPosts and build a new one, so no component state of the
  // former user lives on. A missing user gets the key ''.
  return <MyPosts key={user ?? ''} user={user} />;
}

function MyPosts({ user }: { user?: string }) {
  const { controller, state } = useMyPosts(user);
  // `comments` is a map from post id to comments. A post without an entry passes undefined to
  // commentLines, which has to accept it. NO_POSTS shows only after an answer, not during the
  // first load.
  return (
    <CommentedListScreen
      testID="my-posts"
      data={state.posts}
      keyExtractor={keyOf}
      renderItem={({ item }) => (
        <MyPostCard
          item={item}
          comments={commentLines(state.comments.get(item.id))}
          controller={controller}
        />
      )}
      ListEmptyComponent={state.answered ? <Text style={styles.empty}>{NO_POSTS}</Text> : null}
      refreshing={state.loading}
      onRefresh={controller.refresh}
      contentContainerStyle={styles.content}
    />
  );
}

const keyOf = (item: FeedItem) => item.id;

export const NO_POSTS = 'No posts yet';

function MyPostCard({
  item,
  comments,
  controller,
}: {
  item: FeedItem;
  comments: readonly CommentLine[];
  controller: MyPostsController;
}) {
  // An empty imageurl means a post without a picture: the image is left out, and so is the top
  // margin that would separate the poster line from it.
  return (
    <Card elevated style={styles.card}>
      {item.imageurl !== '' && <PostImage uri={item.imageurl} />}
      <UserLine
        userKey={item.user}
        text={item.description}
        onPress={(poster) => controller.showPoster(poster.name)}
        style={item.imageurl !== '' ? styles.belowImage : undefined}
      />
      <PostComments comments={comments} />
      <AddComment held={controller.heldComment} onComment={() => controller.comment(item.id)} />
    </Card>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 12, paddingBottom: 24 },
  card: listCard,
  empty: { padding: 24, fontSize: 15, color: colors.textFaint, textAlign: 'center' },
  belowImage: { marginTop: 10 },
});
