// The dating screen: one's own dating card, then the deck of other users' cards to like or pass.
import { Image } from 'expo-image';
import { useCallback, useMemo } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { useNavigateTo } from '../navigation/navigateTo';
import type { ScreenProps } from '../navigation/screenProps';
import { Button } from '../ui/Button';
import { Card, CardContent, CardThumbnail } from '../ui/card';
import { KeyboardScreen } from '../ui/KeyboardScreen';
import { UploadingNote } from '../ui/UploadingNote';
import {
  type DatingCard,
  type DatingController,
  type DatingForm,
  MISSING_FIELDS,
  NO_MORE_CARDS,
} from './datingController';
import { SwipeCardDeck, type SwipeActions } from '../ui/deck/SwipeCardDeck';
import { useDating } from './useDating';
import { colors } from '../ui/theme';

// The route's `user` input is not used: the screen reads the user key itself.
export function FollowScreen(_props: ScreenProps) {
  // State and controller come from the same hook. The components below receive slices of the state
  // as props and send changes back through controller methods, so none of them keeps its own copy
  // of the form or the deck.
  const { state, controller } = useDating();
  const navigateTo = useNavigateTo();

  // The form appears only while `showForm` is true. That flag is also false when the user key
  // cannot be read or the own-card query fails, so the deck branch covers those cases too, with an
  // empty list. The Messaging button sits outside the choice and is offered in both.
  return (
    <KeyboardScreen style={styles.screen}>
      {state.showForm ? (
        <CardForm form={state.form} controller={controller} />
      ) : (
        <Deck cards={state.deck} controller={controller} />
      )}
      <Button
        title="Messaging"
        size="large"
        tone="ink"
        onPress={() => navigateTo('Messaging')}
        style={styles.messaging}
      />
    </KeyboardScreen>
  );
}

/**
 * Maps the controller onto the swipe deck: `yup` likes a card and `nope` passes it. Both methods
 * are handed over detached from their object, so they must not depend on the caller for `this`.
 * Each returns a boolean telling whether the swipe was accepted.
 */
function Deck({ cards, controller }: { cards: readonly DatingCard[]; controller: DatingController }) {
  // Stable inputs: a new record or list would make the deck merge again or start over.
  const actions = useMemo<SwipeActions<DatingCard>>(
    () => ({ yup: { onAction: controller.likeCard }, nope: { onAction: controller.passCard } }),
    [controller],
  );
  // The empty dependency list is enough because the text is a module constant and nothing from the
  // props is read.
  const renderNoMoreCards = useCallback(() => <Text style={styles.noMoreCards}>{NO_MORE_CARDS}</Text>, []);
  // Each card gets a closure over itself, because a press on Report does not say which card it
  // belongs to. Reporting goes straight to the controller and is not one of the swipe actions.
  const renderCard = useCallback(
    (card: DatingCard) => <DatingCardView card={card} onReport={() => controller.reportCard(card)} />,
    [controller],
  );
  return (
    <SwipeCardDeck
      cards={cards}
      renderCard={renderCard}
      keyExtractor={keyOf}
      renderNoMoreCards={renderNoMoreCards}
      actions={actions}
      style={styles.deck}
    />
  );
}

/**
 * Declared at module level so the deck receives the same function on each render. The id is turned
 * into a string for use as a key.
 */
const keyOf = (card: DatingCard) => String(card.id);

/**
 * Draws one card of the deck. It holds no state, so a card delivered again with new data simply
 * draws again; the parent supplies `onReport` already bound to this card.
 */
function DatingCardView({ card, onReport }: { card: DatingCard; onReport(): void }) {
  // A card named Ann aged 31 is announced as "Ann, 31". An empty `image` string is turned into
  // null, so the thumbnail gets no source instead of an empty address. Name and bio are cut at one
  // and four lines, which bounds the height of long texts.
  return (
    <Card style={styles.card} accessibilityLabel={`${card.name}, ${card.age}`}>
      <CardThumbnail
        source={card.image || null}
        width={300}
        height={170}
        align="center"
        accessibilityLabel={`Photo of ${card.name}`}
      />
      <CardContent>
        <Text style={styles.cardName} numberOfLines={1}>
          {card.name}
        </Text>
        <View style={styles.pill}>
          <Text style={styles.pillText}>Age - {card.age}</Text>
        </View>
        <View style={styles.pill}>
          <Text style={styles.pillText} numberOfLines={4}>
            Bio - {card.bio}
          </Text>
        </View>
        <Text style={styles.hint}>Swipe left or right</Text>
        <Button
          size="small"
          variant="outline"
          tone="ink"
          title="Report"
          onPress={onReport}
          style={styles.report}
        />
      </CardContent>
    </Card>
  );
}

/** A field of the card form; its placeholder names it. */
function CardField({ label, ...input }: TextInputProps & { label: string }) {
  // The spread comes last, so whatever the caller passes wins over the defaults here. A passed
  // `style` replaces `styles.input` entirely, which is why the bio field lists `styles.input`
  // again beside its own style.
  return <TextInput style={styles.input} placeholder={label} accessibilityLabel={label} {...input} />;
}

/**
 * Controlled inputs over the controller's form state. An empty `image` string means no photo yet
 * and shows the picker button; once it is set, the preview takes the button's place. Join can be
 * enabled while fields are still empty: `createCard` checks them and the missing-fields text then
 * appears.
 */
function CardForm({ form, controller }: { form: DatingForm; controller: DatingController }) {
  // With "handled", a tap on a button while the keyboard is open reaches that button at once,
  // where the default would spend the first tap on closing the keyboard.
  return (
    <ScrollView
      style={styles.formScroll}
      contentContainerStyle={styles.form}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={styles.heading} accessibilityRole="header">
        Create a profile to begin
      </Text>
      <CardField
        label="First name"
        value={form.name}
        onChangeText={controller.setName}
        autoCapitalize="words"
        autoComplete="given-name"
        returnKeyType="next"
      />
      <CardField
        label="Age"
        value={form.age}
        onChangeText={controller.setAge}
        keyboardType="number-pad"
        returnKeyType="next"
      />
      <CardField
        label="Bio"
        style={[styles.input, styles.bio]}
        value={form.bio}
        onChangeText={controller.setBio}
        multiline
      />
      {form.image === '' ? (
        <Button
          title="Pick an image from camera roll"
          variant="outline"
          tone="dating"
          disabled={form.busy}
          onPress={() => controller.pickCardPhoto()}
        />
      ) : (
        <Image
          source={form.image}
          style={styles.preview}
          contentFit="cover"
          accessibilityLabel="Chosen photo"
          accessible
        />
      )}
      {form.uploading ? <UploadingNote color={colors.dating} /> : null}
      <Button
        title="Join"
        size="large"
        tone="dating"
        disabled={!form.joinEnabled || form.busy}
        onPress={() => controller.createCard()}
      />
      {form.missingShown ? (
        <Text style={styles.missing} accessibilityRole="alert">
          {MISSING_FIELDS}
        </Text>
      ) : null}
    </ScrollView>
  );
}

/**
 * `deck` and `formScroll` both use `flex: 1`, so either branch claims the free height in the same
 * way. The card is 320 wide but shrinks on narrower containers through `maxWidth`. `bio` holds
 * only what differs from `input` and is meant to be combined with it.
 */
const styles = StyleSheet.create({
  report: { alignSelf: 'center', marginTop: 6 },
  screen: {
    flex: 1,
    backgroundColor: colors.screenDating,
  },
  deck: {
    flex: 1,
    alignSelf: 'stretch',
  },
  noMoreCards: {
    fontSize: 22,
    color: colors.textSecondary,
    textAlign: 'center',
    paddingHorizontal: 24,
  },
  card: {
    width: 320,
    maxWidth: '100%',
    paddingTop: 10,
  },
  cardName: {
    fontSize: 16,
    fontWeight: 'bold',
    marginBottom: 8,
    color: colors.text,
  },
  pill: {
    alignSelf: 'flex-start',
    backgroundColor: colors.pill,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    marginBottom: 6,
  },
  pillText: {
    fontSize: 13,
    color: colors.textBody,
  },
  hint: {
    marginTop: 8,
    textAlign: 'center',
    color: colors.textFaint,
    fontSize: 13,
  },
  formScroll: {
    flex: 1,
  },
  form: {
    padding: 20,
    gap: 12,
  },
  heading: {
    fontSize: 22,
    fontWeight: '600',
    textAlign: 'center',
    marginBottom: 8,
    color: colors.text,
  },
  input: {
    backgroundColor: colors.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
  },
  bio: {
    minHeight: 80,
    textAlignVertical: 'top',
  },
  preview: {
    width: 100,
    height: 100,
    alignSelf: 'center',
    borderRadius: 8,
  },
  missing: {
    color: colors.error,
    textAlign: 'center',
    fontSize: 15,
  },
  messaging: { margin: 16 },
});
