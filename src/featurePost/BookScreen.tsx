// The screen that features a post: the post, the fee, and the charge to the saved card.
import { Image } from 'expo-image';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ScreenProps } from '../navigation/screenProps';
import { showAlert } from '../platform/alert';
import { usePerson } from '../data/usePeople';
import { Button } from '../ui/Button';
import { Card, CardContent, CardTitle } from '../ui/card';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { colors, fontSize, radius, spacing } from '../ui/theme';
import { POST_GONE, useBookScreen } from './useBookScreen';

/**
 * Each line also serves as its React key, so no two may be equal. The price is plain text here and
 * in the pay button's title, and the screen hands no amount to `featurePost`; a new fee must
 * therefore be changed in both texts and where the charge is made, or the user is told one price
 * and charged another.
 */
export const REASONS = [
  '1. This post will show up towards the top of the feed ',
  '2. Get more interactions from other users!',
  'This fee of $1.99 is strictly for this post and cannot be used to feature any other post',
] as const;

/** "Feature": a preview of the post as featured, the reasons, and the button that pays for it. */
export function BookScreen({ params }: ScreenProps<{ id?: string; user?: string }>) {
  // The hook owns the loading, the payment steps and the navigation; this component only picks
  // what to show from its flags and passes presses back to it.
  const screen = useBookScreen(params);
  // The post comes as a list of which only the first is shown; while the list is empty, `post` is
  // undefined.
  const post = screen.post[0];
  // Hooks must run in the same order on every render, so this one stands before the branches below
  // and gets an empty text as long as there is no post.
  const poster = usePerson(post?.user ?? '');
  // A missing post wins over everything else, and until either answer is known the area stays
  // blank. The bottom button waits for `cardRead`, otherwise a user with a saved card would
  // briefly be told to manage one. `loading` drives both the button's busy look and the overlay,
  // which is rendered last so that it lies over the content. With taps "handled", a button reacts
  // to the first tap even while the comment field's keyboard is open.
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
                accessibilityLabel={`Photo by ${poster.name}`}
              />
            )}
            <CardContent>
              <Text style={styles.caption}>
                <Text
                  style={styles.author}
                  onPress={() => screen.openProfile(post.user)}
                  accessibilityRole="link"
                >
                  {poster.name}
                </Text>
                {` ${post.description}`}
              </Text>
              <TextInput
                placeholder="Comment"
                placeholderTextColor={colors.placeholder}
                accessibilityLabel="Comment"
                style={styles.comment}
              />
              <View style={styles.row}>
                <Button
                  title="Add comment"
                  variant="outline"
                  size="small"
                  onPress={() => showAlert('A sample comment')}
                />
                <Button
                  title="Like Post"
                  variant="outline"
                  size="small"
                  onPress={() => showAlert('A sample like')}
                />
              </View>
            </CardContent>
          </Card>
          <Card>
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
              <Button
                title="Feature my post for $1.99 now"
                size="large"
                onPress={screen.featurePost}
                busy={screen.loading}
              />
            ) : (
              <Button title="Manage Payment method" size="large" onPress={screen.manageCard} />
            ))}
        </ScrollView>
      ) : null}
      <LoadingOverlay visible={screen.loading} />
    </View>
  );
}

/**
 * The column fills a phone and stops at 640 on wider windows, centred: a window 1000 wide leaves
 * 180 on either side. The picture gets its height from its ratio, so a width of 360 gives 270;
 * without the ratio it would have no height of its own. `overflow: 'hidden'` on the preview clips
 * the picture to the card's outline.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.screen },
  content: { padding: spacing.lg, gap: spacing.lg, maxWidth: 640, width: '100%', alignSelf: 'center' },
  gone: { margin: spacing.xl, fontSize: fontSize.input, color: colors.textSecondary, textAlign: 'center' },
  preview: { overflow: 'hidden' },
  badge: { paddingHorizontal: 10, paddingTop: 10, fontSize: 13, fontWeight: '800', color: colors.gold },
  picture: { width: '100%', aspectRatio: 4 / 3, marginTop: spacing.sm },
  caption: { fontSize: fontSize.body, color: colors.text },
  author: { fontWeight: '700', color: colors.brandText },
  comment: {
    marginTop: 10,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    backgroundColor: colors.fieldBackground,
    borderRadius: radius.sm,
    paddingHorizontal: 10,
    paddingVertical: spacing.sm,
    fontSize: fontSize.body,
  },
  row: { flexDirection: 'row', gap: 10, marginTop: 10 },
  reasonsTitle: { paddingHorizontal: 10, paddingTop: 10 },
  reason: { marginBottom: 6, color: colors.textBody, fontSize: fontSize.body },
});
