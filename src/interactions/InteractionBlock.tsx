/*
 * Lets a user see who liked an item, write a comment on it, and like or flag it. Nothing is stored
 * here: each press hands the item's id to the shared `actions` object, while the comment's text
 * travels separately, through the held comment that the box fills during typing.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../ui/Icon';
import { CommentBox } from './CommentBox';
import { likeCountText } from './interactionModel';
import type { InteractionActions } from './cardActions';
import { colors } from '../ui/theme';

/**
 * `act` names the method of `actions` that a press calls, and `as const` keeps it a literal type
 * so that the lookup compiles. A new entry needs a method that takes just the item id, and a title
 * of its own, since the title is also the React key.
 */
const BUTTONS = [
  { title: 'Like', icon: 'ios-heart', act: 'like' },
  { title: 'Comment', icon: 'ios-people', act: 'comment' },
  { title: 'Flag', icon: 'ios-flag', act: 'flag' },
] as const;

/** The like count with its likers list, the comment box and the Like, Comment and Flag buttons. */
export const InteractionBlock = memo(function InteractionBlock({
  itemId,
  likeCount,
  actions,
}: {
  itemId: string;
  likeCount: number;
  /**
   * Pass the same object on each render: `memo` compares by identity, so a fresh one would redraw
   * the block even with id and count unchanged.
   */
  actions: InteractionActions;
}) {
  // 0 gives "0 likes", 1 gives "1 like", 2 gives "2 likes".
  const count = likeCountText(likeCount);
  return (
    <View style={styles.block}>
      <Pressable
        accessibilityRole="button"
        accessibilityHint="Shows who liked this"
        onPress={() => actions.showLikers(itemId)}
        style={styles.count}
      >
        <Text style={styles.countText}>{count}</Text>
      </Pressable>
      <CommentBox held={actions.heldComment} onSubmit={() => actions.comment(itemId)} />
      <View style={styles.row}>
        {BUTTONS.map((button) => (
          <Pressable
            key={button.title}
            accessibilityRole="button"
            accessibilityLabel={button.title}
            onPress={() => actions[button.act](itemId)}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Icon name={button.icon} size={22} color={colors.brandAccent} />
            <Text style={styles.buttonText}>{button.title}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  block: { marginTop: 8 },
  count: { alignSelf: 'flex-start', paddingVertical: 6 },
  countText: { fontSize: 15, fontWeight: '600', color: colors.text },
  row: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 4 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 6,
    paddingHorizontal: 10,
    borderRadius: 8,
  },
  pressed: { backgroundColor: colors.brandWash },
  buttonText: { marginLeft: 6, fontSize: 15, color: colors.text },
});
