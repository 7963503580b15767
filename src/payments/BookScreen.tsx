/*
 * Shows how a post would look when featured and offers one main button, to pay for it or to manage
 * the payment method. `useBookScreen` holds the state and the actions; the code here picks what to
 * draw from them. The preview's comment box and its two small buttons are samples: they show an
 * alert at most and write nothing. Pressing the badge or the author's name does open the profile.
 */
import { Image } from 'expo-image';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ScreenProps } from '../navigation/screenProps';
import { showAlert } from '../platform/alert';
import { Card, CardContent, CardTitle } from '../ui/card';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { POST_GONE, useBookScreen } from './useBookScreen';

/**
 * Each line is also its own React key, so no two may be the same. The price stands here and again
 * in the title of the paying button; change both together.
 */
export const REASONS = [
  '1. This post will show up towards the top of the feed ',
  '2. Get more interactions from other users!',
  'This fee of $1.99 is strictly for this post and cannot be used to feature any other post',
] as const;

/** "Feature": a preview of the post as featured, the reasons, and the button that pays for it. */
export function BookScreen({ params }: ScreenProps<{ id?: string; user?: string }>) {
  const screen = useBookScreen(params);
  // The post comes as a list; on an empty one this is undefined, which the check on `post` below
  // relies on.
  const post = screen.post[0];
  // A missing post is checked first and shows its message. With neither that nor a post, the body
  // stays empty under the overlay, which comes last so that it lies over the rest. The main button
  // waits for `cardRead`, so a reader with a card is not first sent to manage one. While `loading`
  // is set the paying button is disabled, which keeps a second press from calling `featurePost`
  // again.
  return (
    <View style={styles.root}>
      {screen.missing ? (
        <Text style={styles.gone}>{POST_GONE}</Text>
      ) : post ? (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Card style={styles.preview}>
            <Pressable onPress={() => screen.openProfile(post.user)} accessibilityRole="button">
              <Text style={styles.badge}>FEATURED</Text>
            </Pressable>
            {post.imageurl !== '' && (
              <Image
                source={{ uri: post.imageurl }}
                style={styles.picture}
                contentFit="cover"
                accessibilityLabel={`Photo by ${post.user}`}
              />
            )}
            <CardContent>
              <Text style={styles.caption}>
                <Text
                  style={styles.author}
                  onPress={() => screen.openProfile(post.user)}
                  accessibilityRole="link"
                >
                  {post.user}
                </Text>
                {` ${post.description}`}
              </Text>
              <TextInput
                placeholder="Comment"
                placeholderTextColor="#999"
                accessibilityLabel="Comment"
                style={styles.comment}
              />
              <View style={styles.row}>
                <SmallButton title="Add comment" onPress={() => showAlert('A sample comment')} />
                <SmallButton title="Like Post" onPress={() => showAlert('A sample like')} />
              </View>
            </CardContent>
          </Card>
          <Card style={styles.reasons}>
            <CardTitle text="Reasons to feature your post" bold style={styles.reasonsTitle} />
            <CardContent>
              {REASONS.map((line) => (
                <Text key={line} style={styles.reason}>
                  {line}
                </Text>
              ))}
            </CardContent>
          </Card>
          {screen.cardRead &&
            (screen.hasCard ? (
              <MainButton
                title="Feature my post for $1.99 now"
                onPress={screen.featurePost}
                disabled={screen.loading}
              />
            ) : (
              <MainButton title="Manage Payment method" onPress={screen.manageCard} />
            ))}
        </ScrollView>
      ) : null}
      <LoadingOverlay visible={screen.loading} />
    </View>
  );
}

/**
 * Used for the samples in the preview, and has no disabled state.
 */
function SmallButton({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={title} style={styles.small}>
      <Text style={styles.smallText}>{title}</Text>
    </Pressable>
  );
}

/**
 * `disabled` defaults to false because the button for managing the payment method leaves it out.
 */
function MainButton({
  title,
  onPress,
  disabled = false,
}: {
  title: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  // `disabled` does three jobs: it stops presses, tells assistive technology, and fades the
  // button. When it is false the style list holds `false`, which React Native ignores.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
      style={[styles.main, disabled && styles.disabled]}
    >
      <Text style={styles.mainText}>{title}</Text>
    </Pressable>
  );
}

/**
 * On a wide window the content stops at 640 and is centred. The picture's height follows from its
 * width, so at 320 wide it is 240 high.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#f4f4f7' },
  content: { padding: 16, gap: 16, maxWidth: 640, width: '100%', alignSelf: 'center' },
  gone: { margin: 24, fontSize: 16, color: '#555', textAlign: 'center' },
  preview: { overflow: 'hidden' },
  badge: { padding: 10, fontWeight: '700', color: '#c48a00', letterSpacing: 1 },
  picture: { width: '100%', aspectRatio: 4 / 3 },
  caption: { fontSize: 15, color: '#222' },
  author: { fontWeight: '700' },
  comment: {
    marginTop: 10,
    borderWidth: 1,
    borderColor: '#ddd',
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  row: { flexDirection: 'row', gap: 10, marginTop: 10 },
  small: {
    borderRadius: 6,
    borderWidth: 1,
    borderColor: '#1c1c28',
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  smallText: { color: '#1c1c28' },
  reasons: {},
  reasonsTitle: { paddingHorizontal: 10, paddingTop: 10 },
  reason: { marginBottom: 6, color: '#333' },
  main: { backgroundColor: '#1c1c28', borderRadius: 8, paddingVertical: 14, alignItems: 'center' },
  disabled: { opacity: 0.4 },
  mainText: { color: '#fff', fontSize: 16, fontWeight: '600' },
});
