/*
 * Shows one of two views, picked by whether the controller's state holds a `composer`: the form
 * for the chosen picture, or the photo buttons with the user's own ads below. All data comes from
 * the state `useAds` returns, and presses and typing go back to the controller, whose updates
 * redraw the screen. "Pay for this ad" on a card charges nothing itself; it puts that ad in the
 * composer, so new and older unpaid ads are both paid through "Submit Ad".
 */
import { Image } from 'expo-image';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { useNavigateTo } from '../navigation/navigateTo';
import type { ScreenProps } from '../navigation/screenProps';
import {
  ComposerFrame,
  DescriptionInput,
  PhotoPreview,
  PickButtons,
  composerAction,
} from '../ui/composer/ComposerParts';
import { Button } from '../ui/Button';
import { Card, CardContent } from '../ui/card';
import { colors, fontSize, radius, spacing } from '../ui/theme';
import { adTotal, type OwnAd } from './adsController';
import { useAds } from './useAds';

/** "Ads": upload a picture, describe it, choose the days and pay; below, the user's own ads. */
export function AdsScreen({ user }: ScreenProps) {
  // Handlers such as `controller.fewerDays` are handed on without a wrapper. That works because
  // the controller declares them as arrow-function fields, which keep their `this`; turned into
  // ordinary methods, they would lose it when pressed.
  const { state, controller } = useAds(user);
  // Needed when no card is stored: Settings opens while the composer stays in the state, and
  // coming back makes the controller read the card again, so "Submit Ad" can replace the payment
  // button.
  const navigateTo = useNavigateTo();
  // Set as soon as the photo is uploaded, with `ready` false until its ad document has an id. The
  // picture therefore shows at once while "Submit Ad" is still disabled.
  const { composer } = state;
  // Both values are needed, since `submitAd` returns without charging if either is missing. They
  // are also undefined before the card has been read, so the buttons below wait for `cardRead`;
  // otherwise a user with a card would first be sent to Settings.
  const hasCard = state.stripecard !== undefined && state.stripeid !== undefined;

  // The day buttons are disabled while submitting, so the total on show stays that of the days
  // `submitAd` took at its start. At 1 day the minus button is disabled too, and the controller
  // keeps the same floor: `Math.max(1, 1 - 1)` is 1.
  return (
    <ComposerFrame>
      {composer ? (
        <View style={styles.column}>
          <DescriptionInput value={state.description} onChangeText={controller.setDescription} />
          <PhotoPreview url={composer.url} />
          <TextInput
            style={styles.link}
            placeholder="Link (optional)"
            placeholderTextColor={colors.textFaint}
            accessibilityLabel="Link (optional)"
            value={state.link}
            onChangeText={controller.setLink}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="url"
            aria-invalid={state.linkError !== undefined}
          />
          {state.linkError !== undefined && (
            <Text style={styles.linkError} accessibilityLiveRegion="polite">
              {state.linkError}
            </Text>
          )}
          <View style={styles.counter}>
            <Button
              title="−"
              accessibilityLabel="One day less"
              variant="outline"
              size="small"
              onPress={controller.fewerDays}
              disabled={state.days <= 1 || state.submitting}
            />
            <Text style={styles.days} accessibilityLiveRegion="polite">{`${state.days} days`}</Text>
            <Button
              title="+"
              accessibilityLabel="One day more"
              variant="outline"
              size="small"
              onPress={controller.moreDays}
              disabled={state.submitting}
            />
          </View>
          <Text style={styles.total}>{`Total $${adTotal(state.days)}`}</Text>
          {state.cardRead &&
            (hasCard ? (
              <Button
                title="Submit Ad"
                size="large"
                onPress={controller.submitAd}
                disabled={!composer.ready}
                busy={state.submitting}
                style={composerAction}
              />
            ) : (
              <Button
                title="Manage Payment method to submit Ad"
                size="large"
                onPress={() => navigateTo('Settings')}
                style={composerAction}
              />
            ))}
          <Button
            title="Use another photo"
            variant="outline"
            onPress={controller.useAnotherPhoto}
            disabled={state.submitting}
            style={composerAction}
          />
        </View>
      ) : (
        <View style={[styles.column, styles.picking]}>
          <PickButtons uploading={state.uploading} onChoose={controller.choose} />
          {state.ownAds.map((ad) => (
            <OwnAdCard
              key={ad.id}
              ad={ad}
              onPay={() => controller.payFor(ad)}
              onStop={() => controller.stop(ad)}
              onDelete={() => controller.remove(ad)}
            />
          ))}
        </View>
      )}
    </ComposerFrame>
  );
}

/**
 * Keyed by every state of `OwnAd`, so a state added to the type does not compile until it has a
 * text here. The entries are functions because the running text needs the ad's date.
 */
const STATE_TEXT: Record<OwnAd['state'], (ad: OwnAd) => string> = {
  unpaid: () => 'Unpaid',
  // `toOwnAd` calls an ad running only if it has an end date later than now, so the empty fallback
  // just satisfies the optional type.
  running: (ad) => `Runs until ${ad.endsOn ?? ''}`,
  // Covers a paid ad whose end date has passed, one that is no longer active, and one that has no
  // end date.
  ended: () => 'Ended',
};

/**
 * The state decides the actions: an unpaid ad can be paid or deleted, a running one stopped, and
 * an ended one offers none. The controller tests the state of the ad it is handed again before
 * acting. An ended ad shares the text style of an unpaid one.
 */
function OwnAdCard({
  ad,
  onPay,
  onStop,
  onDelete,
}: {
  /**
   * `views` and `amount` are undefined until the ad is paid, which leaves "Views: " and "Cost: $"
   * with nothing after them. A paid ad with 0 views still shows "Views: 0", because `??` replaces
   * only null and undefined.
   */
  ad: OwnAd;
  onPay(): void;
  /**
   * Also resolves when the user declines or the write fails; the controller catches that error and
   * alerts it.
   */
  onStop(): Promise<void>;
  onDelete(): Promise<void>;
}) {
  return (
    <Card elevated style={styles.card} testID={`own-ad-${ad.id}`}>
      <CardContent>
        <Text style={ad.state === 'running' ? styles.running : styles.unpaid}>
          {STATE_TEXT[ad.state](ad)}
        </Text>
        <Text style={styles.line}>{`Desc: ${ad.description}`}</Text>
        {ad.imageurl !== '' && (
          <Image
            source={{ uri: ad.imageurl }}
            style={styles.picture}
            contentFit="cover"
            accessibilityLabel="Ad picture"
          />
        )}
        <Text style={styles.line}>{`Views: ${ad.views ?? ''}`}</Text>
        <Text style={styles.line}>{`Cost: $${ad.amount ?? ''}`}</Text>
        {ad.state === 'unpaid' && (
          <View style={styles.actions}>
            <Button title="Pay for this ad" size="small" onPress={onPay} />
            <Button title="Delete" size="small" variant="destructive" onPress={onDelete} />
          </View>
        )}
        {ad.state === 'running' && (
          <View style={styles.actions}>
            <Button title="Stop ad" size="small" variant="outline" onPress={onStop} />
          </View>
        )}
      </CardContent>
    </Card>
  );
}

/**
 * Later entries of a style array win, so `picking` turns the column's `stretch` into `center`,
 * which centres cards capped at 500 in a column of up to 700. The picture's height follows from
 * its width: 300 wide gives 225 high, whether or not the image has loaded.
 */
const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: 700, alignItems: 'stretch' },
  link: {
    backgroundColor: colors.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    borderRadius: radius.md,
    padding: 10,
    fontSize: fontSize.input,
    color: colors.text,
  },
  linkError: { marginTop: spacing.xs, fontSize: fontSize.caption, color: colors.error },
  counter: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.lg,
    marginTop: spacing.lg,
  },
  days: {
    fontSize: fontSize.heading,
    fontWeight: '600',
    color: colors.text,
    minWidth: 80,
    textAlign: 'center',
  },
  total: {
    fontSize: fontSize.title,
    fontWeight: '800',
    color: colors.text,
    textAlign: 'center',
    marginVertical: spacing.md,
  },
  picking: { alignItems: 'center' },
  card: { marginTop: spacing.lg, width: '100%', maxWidth: 500 },
  unpaid: { alignSelf: 'flex-start', fontSize: fontSize.caption, fontWeight: '700', color: colors.goldText },
  running: {
    alignSelf: 'flex-start',
    fontSize: fontSize.caption,
    fontWeight: '700',
    color: colors.brandText,
  },
  actions: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.sm },
  line: { fontSize: fontSize.body, color: colors.textBody, marginVertical: 2 },
  picture: { width: '100%', aspectRatio: 4 / 3, borderRadius: radius.sm, marginVertical: spacing.sm },
});
