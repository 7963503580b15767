import { HeaderHeightContext } from '@react-navigation/elements';
import { useContext, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Bubble, GiftedChat, type BubbleProps } from 'react-native-gifted-chat';

import type { ScreenProps } from '../app/screenProps';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import type { ShownMessage } from './conversation';
import { useConversation } from './useConversation';

export const COMPOSER_PLACEHOLDER = 'Type a message...';

// Long conversations stay smooth: the list draws a screenful first and keeps a small window.
const LIST_PROPS = {
  initialNumToRender: 15,
  maxToRenderPerBatch: 15,
  windowSize: 11,
  removeClippedSubviews: true,
} as const;

export function InAppMessagingScreen({ params }: ScreenProps) {
  const { messages, loading, draft, setDraft, sendMessages } = useConversation(params);
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  // The chat view's own user is the other user: the records' author is their recipient (see conversation.ts).
  const chatUser = useMemo(() => ({ _id: params.otheruser ?? '' }), [params.otheruser]);
  const textInputProps = useMemo(
    () => ({ onChangeText: setDraft, placeholder: COMPOSER_PLACEHOLDER, accessibilityLabel: 'Message' }),
    [setDraft],
  );

  return (
    <View style={styles.root}>
      <GiftedChat
        messages={messages}
        user={chatUser}
        onSend={sendMessages}
        text={draft}
        textInputProps={textInputProps}
        listProps={LIST_PROPS}
        keyboardAvoidingViewProps={{ keyboardVerticalOffset: headerHeight }}
        renderChatEmpty={loading ? undefined : renderEmpty}
        renderBubble={renderBubble}
      />
      <LoadingOverlay visible={loading} />
    </View>
  );
}

/** Each bubble tells screen readers (and tests) which way it went. */
function renderBubble(props: BubbleProps<ShownMessage>) {
  const direction = props.position === 'right' ? 'Sent message' : 'Received message';
  return (
    <View accessibilityLabel={`${direction}: ${props.currentMessage.text}`}>
      <Bubble {...props} />
    </View>
  );
}

function renderEmpty() {
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyText}>No messages yet. Say hello!</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { fontSize: 16, color: '#888' },
});
