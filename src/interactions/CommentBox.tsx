/*
 * Draws a text input that keeps its own copy of what is typed and passes each change to the list's
 * held comment. The held comment never sends text back; it only signals that it was emptied, and
 * each subscribed box then blanks itself.
 */
import { useState, useSyncExternalStore } from 'react';
import { StyleSheet, TextInput, type StyleProp, type TextStyle } from 'react-native';

import { colors } from '../ui/theme';
import type { HeldComment } from './heldComment';

/** A card's comment box, writing into the list's held comment and emptied with it. */
export function CommentBox({
  held,
  onSubmit,
  placeholder = 'Comment',
  style,
}: {
  held: HeldComment;
  onSubmit?: () => void;
  placeholder?: string;
  style?: StyleProp<TextStyle>;
}) {
  const clears = useSyncExternalStore(held.subscribe, held.clearCount);
  const [text, setText] = useState('');
  const [seenClears, setSeenClears] = useState(clears);
  // Resetting while rendering, not in an effect, lets React start over before the old text is
  // painted. Storing the new count ends the repeat: with 0 seen and 1 now, one extra pass.
  if (seenClears !== clears) {
    setSeenClears(clears);
    setText('');
  }
  return (
    <TextInput
      style={[styles.input, style]}
      placeholder={placeholder}
      placeholderTextColor={colors.textFaint}
      accessibilityLabel={placeholder}
      value={text}
      onChangeText={(next) => {
        setText(next);
        // Holding notifies no listener, so typing here leaves the other cards' boxes as they are.
        held.hold(next);
      }}
      returnKeyType="send"
      onSubmitEditing={onSubmit}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 15,
    marginVertical: 6,
    color: colors.text,
  },
});
