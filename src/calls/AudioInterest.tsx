// The calls waiting list: the sign-up count and one's own place on the list.
import { useEffect, useRef } from 'react';
import { Animated, ScrollView, StyleSheet, Text } from 'react-native';

import type { ScreenProps } from '../navigation/screenProps';
import { Button } from '../ui/Button';
import { Icon } from '../ui/Icon';
import { useAudioInterest } from './useAudioInterest';
import { colors } from '../ui/theme';

/** Fades from 0 to 1 over `duration` once, from the first showing. */
function useFadeIn(duration: number): Animated.Value {
  // The ref keeps the value of the first render, so a redraw for a new count or place does not put
  // the opacity back to 0 and start the fade over.
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const fade = Animated.timing(opacity, { toValue: 1, duration, useNativeDriver: false });
    fade.start();
    // Ends a running fade when the screen unmounts, or before a changed `duration` starts another
    // on the same value.
    return () => fade.stop();
  }, [opacity, duration]);
  return opacity;
}

// The route's `user` input is not used: the screen reads the user key itself.
export function AudioInterest(_props: ScreenProps) {
  // `canSignUp` starts out false, so the button stays disabled until the sign-up query has
  // answered that this user has no entry.
  const { state, controller } = useAudioInterest();
  // Both fades start together on mount: the title is fully shown after 2 seconds, while the body
  // goes on fading in until 6.
  const titleOpacity = useFadeIn(2000);
  const bodyOpacity = useFadeIn(6000);
  // Off from the press until the add has landed or failed; the controller's `signUp` checks the
  // same two flags itself.
  const enabled = state.canSignUp && !state.signingUp;
  // Depends on `canSignUp` alone, so during a sign-up the disabled button keeps its invitation
  // until the query reports the new entry.
  const buttonText = state.canSignUp ? 'I am interested in calls' : `Your spot in line is ${state.place}`;

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Icon name="ios-headset-outline" size={150} color={colors.brand} accessibilityLabel="Calls" />
      <Animated.Text style={[styles.title, { opacity: titleOpacity }]} accessibilityRole="header">
        Introducing Calls
      </Animated.Text>
      <Animated.View style={[styles.body, { opacity: bodyOpacity }]}>
        <Text style={styles.text}>
          Calls is our newest feature we are busy working on it will include all of the features listed below
        </Text>
        <Text style={styles.heading} accessibilityRole="header">
          Features
        </Text>
        <Text style={styles.feature}>- Realtime audio between you and another user</Text>
        <Text style={styles.feature}>- Ability to chat with them while on a call</Text>
        <Text style={[styles.feature, styles.lastFeature]}>- Plus so much more</Text>
        <Text style={styles.text}>
          We cant wait to see users start using calls and look forward to launching this feature!
        </Text>
        <Text style={styles.count}>Users signed up for calls beta {state.count}</Text>
      </Animated.View>
      <Button
        title={buttonText}
        size="large"
        tone="brandOnDark"
        disabled={!enabled}
        onPress={() => controller.signUp()}
        style={styles.button}
      />
    </ScrollView>
  );
}

/**
 * `content` centres its children, so `body` and `button` need `alignSelf: 'stretch'` to take the
 * full width. `lastFeature` comes after `feature` in its style array and only adds the gap below
 * the list.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.black,
  },
  content: {
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingVertical: 32,
  },
  title: {
    color: colors.white,
    fontSize: 30,
    fontWeight: 'bold',
    marginTop: 12,
    marginBottom: 20,
    textAlign: 'center',
  },
  body: {
    alignSelf: 'stretch',
  },
  text: {
    color: colors.textOnDark,
    fontSize: 16,
    lineHeight: 23,
    textAlign: 'center',
    marginBottom: 18,
  },
  heading: {
    color: colors.brand,
    fontSize: 20,
    fontWeight: '600',
    marginBottom: 8,
  },
  feature: {
    color: colors.white,
    fontSize: 16,
    lineHeight: 24,
  },
  lastFeature: {
    marginBottom: 18,
  },
  count: {
    color: colors.white,
    fontSize: 17,
    fontWeight: '600',
    textAlign: 'center',
    marginTop: 4,
  },
  button: { marginTop: 28, alignSelf: 'stretch' },
});
