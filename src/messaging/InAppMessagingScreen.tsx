import { PersonAvatar } from '../data/Person';
import { HeaderHeightContext } from '@react-navigation/elements';
import { useNavigation } from '@react-navigation/native';
import { useContext, useLayoutEffect, useMemo } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';
import { Bubble, GiftedChat, type BubbleProps } from 'react-native-gifted-chat';

import type { ScreenProps } from '../navigation/screenProps';
import { LoadFailed } from '../ui/LoadFailed';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import type { ShownMessage } from './conversation';
import { useConversation } from './useConversation';
import { colors } from '../ui/theme';

const COMPOSER_PLACEHOLDER = 'Type a message...';
export const CHAT_FAILED = 'The messages could not be loaded.';

// Long conversations stay smooth: the list draws a screenful first and keeps a small window.
const LIST_PROPS = {
  initialNumToRender: 15,
  maxToRenderPerBatch: 15,
  windowSize: 11,
  removeClippedSubviews: true,
} as const;

export function InAppMessagingScreen({ params }: ScreenProps<{ user?: string; otheruser?: string }>) {
  const { state, controller } = useConversation(params);
  const { messages, loading, draft, peerName, failed } = state;
  const { setDraft, sendMessages, sendDraft, pressMessage, refresh } = controller;
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  // The header names the other person rather than the route.
  const navigation = useNavigation();
  useLayoutEffect(() => {
    if (peerName !== '') navigation.setOptions({ title: peerName });
  }, [navigation, peerName]);
  // The chat view's own user is the other user: the records' author is their recipient (see conversation.ts).
  const chatUser = useMemo(() => ({ _id: params.otheruser ?? '' }), [params.otheruser]);
  const textInputProps = useMemo(() => {
    // On the web, Enter sends and Shift+Enter starts a new line, as in desktop chat apps.
    // An Enter that ends an input-method composition only confirms the composed text.
    const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
      const native = event.nativeEvent as TextInputKeyPressEventData & {
        shiftKey?: boolean;
        isComposing?: boolean;
      };
      if (Platform.OS !== 'web' || native.key !== 'Enter' || native.shiftKey || native.isComposing) return;
      event.preventDefault();
      sendDraft();
    };
    return {
      onChangeText: setDraft,
      onKeyPress,
      placeholder: COMPOSER_PLACEHOLDER,
      accessibilityLabel: 'Message',
      // On the web the composer grows with its text but is not told when a send clears it.
      style: Platform.OS === 'web' && draft === '' ? styles.emptyComposer : undefined,
    };
  }, [setDraft, sendDraft, draft]);

  return (
    <View style={styles.root}>
      {failed !== undefined && <LoadFailed text={CHAT_FAILED} reason={failed} onRetry={refresh} />}
      <GiftedChat
        messages={messages}
        user={chatUser}
        onSend={sendMessages}
        text={draft}
        textInputProps={textInputProps}
        listProps={LIST_PROPS}
        keyboardAvoidingViewProps={{ keyboardVerticalOffset: headerHeight }}
        renderBubble={renderBubble}
        onLongPressMessage={(_context: unknown, message: ShownMessage) => pressMessage(message)}
        // The other person's bubbles carry their photo, or their initials, as everywhere else.
        renderAvatar={() => <PersonAvatar userKey={params.otheruser ?? ''} />}
      />
      {/* Drawn over the chat rather than inside its inverted list, which would turn it upside down. */}
      {!loading && failed === undefined && messages.length === 0 && (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>No messages yet. Say hello!</Text>
        </View>
      )}
      <LoadingOverlay visible={loading} />
    </View>
  );
}

/** Each bubble tells screen readers (and tests) which way it went, and whether it got there. */
function renderBubble(props: BubbleProps<ShownMessage>) {
  const message = props.currentMessage;
  const direction = props.position === 'right' ? 'Sent message' : 'Received message';
  const status = message.failed ? ', not sent' : message.pending ? ', sending' : '';
  return (
    // The wrapper must shrink as the bubble would, or a long message runs off the screen in one line.
    <View style={styles.bubble} accessibilityLabel={`${direction}${status}: ${message.text}`}>
      <Bubble {...props} />
      {message.failed ? <Text style={styles.failed}>Not sent</Text> : null}
      {message.seen && props.position === 'right' ? <Text style={styles.seen}>Seen</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  empty: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    pointerEvents: 'none',
  },
  emptyText: { fontSize: 16, color: colors.textFaint },
  bubble: { flexShrink: 1 },
  seen: { color: colors.textMuted, fontSize: 12, alignSelf: 'flex-end', marginTop: 2, marginRight: 8 },
  failed: { color: colors.error, fontSize: 12, alignSelf: 'flex-end', marginTop: 2, marginRight: 8 },
  // One line of the chat view's composer: its line height and vertical padding.
  emptyComposer: { height: 22 + 8 + 10 },
});
