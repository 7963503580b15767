/*
 * Renders a fixed list of cards and ties their fade-in to two animated values shared by the whole
 * list. One value drives the icons and titles, the other the subtitles and counters, so the cards
 * brighten in step while their buttons are visible from the start. The base number passes through
 * counterLines to become the counter texts, and presses leave through the navigate callback.
 */
import { memo, useEffect, useRef } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../ui/Icon';
import type { RouteName } from '../navigation/navigateTo';
import { Card } from '../ui/card';
import { counterLines } from '../data/signUpCounts';
import { colors, listCard } from '../ui/theme';

/**
 * With "as const" each key and route keeps its literal type, so the compiler can check card.route
 * against RouteName and card.key as an index into the counter lines. The key is also React's list
 * key, so it must stay unique.
 */
const CARDS = [
  {
    key: 'dating',
    icon: 'ios-heart-outline',
    title: 'Introducing Dating',
    subtitle: 'Unlimited swipes and messaging',
    button: 'Checkout Dating',
    route: 'Dating',
  },
  {
    key: 'messaging',
    icon: 'ios-chatbubbles-outline',
    title: 'Introducing Messaging',
    subtitle: 'Start chatting with users today',
    button: 'Checkout Messaging',
    route: 'Messaging',
  },
  {
    key: 'calls',
    icon: 'ios-headset-outline',
    title: 'Introducing Calls',
    subtitle: 'Calls is still in progress but check out what we are getting ready to launch',
    button: 'Checkout Calls',
    route: 'Call',
  },
] as const;

/** The three cards that lead to dating, messaging and calls; they fade in once per screen. */
export const IntroCards = memo(function IntroCards({
  base,
  navigate,
}: {
  base: number;
  navigate(route: RouteName): void;
}) {
  // Kept in refs so a render caused by a new base reuses the same values. Creating them afresh on
  // a render would put the text back to opacity 0.
  const head = useRef(new Animated.Value(0)).current;
  const body = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // The native driver can animate opacity, but browsers have no native animation module, so the
    // web runs the animation in JavaScript.
    const useNativeDriver = Platform.OS !== 'web';
    // Fast first, then settling: with the default ease-in the subtitles stay too faint to read for
    // seconds; this way they read at AA contrast by the time the titles are in.
    const easing = Easing.out(Easing.cubic);
    // Both fades start together and differ only in length. Cubic ease-out gives 1 - (1 - t)^3, so
    // when the titles finish at 2 of 6 seconds the subtitles are at 1 - (2/3)^3, about 0.70
    // opacity.
    Animated.timing(head, { toValue: 1, duration: 2000, easing, useNativeDriver }).start();
    Animated.timing(body, { toValue: 1, duration: 6000, easing, useNativeDriver }).start();
  }, [head, body]);

  const counters = counterLines(base);
  return (
    <View>
      {CARDS.map((card) => (
        <Card key={card.key} elevated style={styles.card}>
          <Animated.View style={{ opacity: head }}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${card.title}: open calls`}
              onPress={() => navigate('Call')}
              style={styles.icon}
            >
              <Icon name={card.icon} size={100} color={colors.brand} />
            </Pressable>
            <Text style={styles.title} accessibilityRole="header">
              {card.title}
            </Text>
          </Animated.View>
          <Animated.View style={{ opacity: body }}>
            <Text style={styles.subtitle}>{card.subtitle}</Text>
            <Text style={styles.counter}>{counters[card.key]}</Text>
          </Animated.View>
          <Pressable
            accessibilityRole="button"
            onPress={() => navigate(card.route)}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={styles.buttonText}>{card.button}</Text>
          </Pressable>
        </Card>
      ))}
    </View>
  );
});

/**
 * In card, listCard is spread first so that the padding and alignment after it win over any it
 * sets.
 */
const styles = StyleSheet.create({
  card: { ...listCard, padding: 16, alignItems: 'center' },
  icon: { alignSelf: 'center' },
  title: { fontSize: 22, fontWeight: '800', textAlign: 'center', color: colors.text },
  subtitle: { fontSize: 15, textAlign: 'center', color: colors.textBody, marginTop: 6 },
  counter: { fontSize: 14, textAlign: 'center', color: colors.brandText, marginTop: 6, fontWeight: '600' },
  button: {
    marginTop: 12,
    paddingVertical: 10,
    paddingHorizontal: 24,
    borderRadius: 10,
    backgroundColor: colors.brand,
  },
  pressed: { opacity: 0.7 },
  buttonText: { fontSize: 16, fontWeight: '700', color: colors.onBrand },
});
