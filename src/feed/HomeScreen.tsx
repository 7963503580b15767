/*
 * Draws the home screen from one state object and one controller, both supplied by `useHomeFeed`.
 * State flows down into the list, its header and the two dialogs; presses, typing and scrolling go
 * back up as controller calls, which lead to the next state. Until the session is read a loading
 * overlay stands in for the screen, and without a user a signed-out notice does. Controller
 * methods are handed over as bare functions, so they must work without being called on `feed`.
 */
import { Image } from 'expo-image';
import { memo, useCallback, useMemo } from 'react';
import { StyleSheet, Text, TextInput, View, type ListRenderItem, type ViewToken } from 'react-native';

import type { ScreenProps } from '../navigation/screenProps';
import { Button } from '../ui/Button';
import { KeyboardScreen } from '../ui/KeyboardScreen';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { RefreshableList } from '../ui/list/RefreshableList';
import { SignedOutNotice } from '../ui/SignedOutNotice';
import { Card } from '../ui/card';
import { FeedCard } from './FeedCard';
import { cardData, likersOf, type CardData } from '../interactions/interactionModel';
import { type StoryItem } from './feedModel';
import type { HomeFeedController } from './homeFeedController';
import { IntroCards } from './IntroCards';
import { LikersDialog } from './LikersDialog';
import { StoriesStrip } from './StoriesStrip';
import { StoryViewer } from './StoryViewer';
import { useHomeFeed } from './useHomeFeed';
import { colors, composerTextBox, listCard } from '../ui/theme';

const appIcon = require('../ui/assets/lumetta-icon.png');

export function HomeScreen({ user }: ScreenProps) {
  const { controller: feed, state } = useHomeFeed(user);
  const { userKey } = state;
  // Joins items, comments and likes into one entry per card. A change elsewhere in the state, such
  // as a letter typed in the composer, reuses the previous array, so the list gets the same data.
  const cards = useMemo(
    () => cardData(state.items, state.comments, state.likes),
    [state.items, state.comments, state.likes],
  );
  const likers = useMemo(() => likersOf(state.likes, state.likersItem), [state.likes, state.likersItem]);

  // Keeps its identity while `feed` and `userKey` stay the same, so the rows aren't redrawn on its
  // account. `own` also requires a known `userKey`, because otherwise an item without a user would
  // equal an undefined key and count as own.
  const renderItem = useCallback<ListRenderItem<CardData>>(
    ({ item: card }) => (
      <FeedCard
        item={card.item}
        comments={card.comments}
        likeCount={card.likeCount}
        own={userKey !== undefined && card.item.user === userKey}
        actions={feed.cardActions}
      />
    ),
    [feed, userKey],
  );

  // The list may not be handed a new one while it lives; the controller is the screen's for its life.
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<CardData>[] }) => {
      // Reduces the visible rows to a range: indexes 3, 4 and 5 are reported as `showing(3, 5)`.
      // Tokens without an index are dropped, and an empty set is not reported, since `Math.min()`
      // of nothing is Infinity.
      const shown = viewableItems.flatMap((token) => (token.index === null ? [] : [token.index]));
      if (shown.length > 0) feed.showing(Math.min(...shown), Math.max(...shown));
    },
    [feed],
  );

  // The early returns stand below the hooks, because React needs the same hooks to run on each
  // render. This one comes first, so a signed-in user doesn't see the signed-out notice while the
  // session is being read.
  if (!state.sessionRead) return <LoadingOverlay visible />;

  if (!userKey) {
    return (
      <View style={styles.signedOut}>
        <Image source={appIcon} style={styles.appIcon} contentFit="contain" accessibilityLabel="Lumetta" />
        <SignedOutNotice />
      </View>
    );
  }

  // `busy` drives the pull-to-refresh spinner and the overlay, and holds back "No posts yet" until
  // loading is over. Both dialogs stay mounted and open when their state field is set:
  // `likersItem` for the likers, `viewedPoster` for the story.
  return (
    <KeyboardScreen style={styles.root}>
      <RefreshableList
        testID="feed"
        data={cards}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={
          <FeedHeader
            feed={feed}
            stories={state.stories}
            screenWidth={state.screenWidth}
            base={state.signUpBase}
            statusText={state.statusText}
            allPosts={state.mode === 'all'}
          />
        }
        ListEmptyComponent={state.busy ? null : <Text style={styles.empty}>No posts yet</Text>}
        refreshing={state.busy}
        onRefresh={feed.refresh}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        initialNumToRender={6}
        onViewableItemsChanged={onViewableItemsChanged}
        onEndReached={feed.morePosts}
        onEndReachedThreshold={1}
        contentContainerStyle={styles.content}
      />
      <LoadingOverlay visible={state.busy} />
      <LikersDialog
        visible={state.likersItem !== undefined}
        likers={likers}
        onPickLiker={feed.pickLiker}
        onClose={feed.closeLikers}
        onBack={feed.backFromDialog}
      />
      <StoryViewer
        visible={state.viewedPoster !== undefined}
        image={state.viewedImage}
        poster={state.viewedPoster}
        storyId={state.viewedStory}
        screenWidth={state.screenWidth}
        onOpenPoster={feed.openPoster}
        onClose={feed.closeStory}
        onBack={feed.backFromDialog}
      />
    </KeyboardScreen>
  );
}

/**
 * Ids must be unique across the whole list, ads and posts together, or React would mix up the
 * rows. Being outside the component, the function is the same one on each render.
 */
const keyOf = (card: CardData) => card.item.id;

/** Everything above the feed: stories, introductions and the composer. */
const FeedHeader = memo(function FeedHeader({
  feed,
  stories,
  screenWidth,
  base,
  statusText,
  allPosts,
}: {
  feed: HomeFeedController;
  stories: readonly StoryItem[];
  screenWidth: number;
  base: number;
  /**
   * Undefined is shown as '' in the input, which keeps it controlled, so clearing the state also
   * clears the box.
   */
  statusText: string | undefined;
  allPosts: boolean;
}) {
  // The header is memoized, so new comments or likes alone don't redraw it, provided the
  // controller and `stories` are still the same objects. The composer is the part that changes on
  // each typed letter, through `statusText`.
  return (
    <View>
      <StoriesStrip stories={stories} screenWidth={screenWidth} onOpen={feed.openStory} />
      <View style={styles.spacer} />
      <IntroCards base={base} navigate={feed.navigate} />
      <Card elevated style={styles.composer}>
        <TextInput
          style={styles.status}
          placeholder="What are you up to?"
          placeholderTextColor={colors.textFaint}
          accessibilityLabel="What are you up to?"
          value={statusText ?? ''}
          onChangeText={feed.setStatusText}
          multiline
        />
        <View style={styles.composerRow}>
          <Button size="small" title="Post" onPress={feed.postText} />
          <Button
            size="small"
            variant="outline"
            title="Create story"
            onPress={() => feed.navigate('Story')}
          />
          <Button size="small" variant="outline" title="View All Posts" onPress={feed.viewAllPosts} />
        </View>
      </Card>
      {allPosts && <Text style={styles.mode}>All posts</Text>}
    </View>
  );
});

/**
 * The composer takes its box from `listCard`, the same style the feed cards start from, so a
 * change there alters both.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.screen },
  content: { paddingBottom: 24 },
  signedOut: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  appIcon: { width: 120, height: 120, marginTop: 60 },
  spacer: { height: 12 },
  composer: listCard,
  status: composerTextBox,
  composerRow: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 10, gap: 8 },
  mode: { marginHorizontal: 14, marginBottom: 8, fontSize: 13, fontWeight: '700', color: colors.textMuted },
  empty: { textAlign: 'center', fontSize: 15, color: colors.textMuted, marginTop: 20 },
});
