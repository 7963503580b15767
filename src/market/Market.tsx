/*
 * Draws the market: a list of listing cards with their comments, and the form for a new listing
 * above it. The state comes down from `useMarket`, and presses and typing go back up to the
 * controller, whose updates draw the screen again; nothing here changes a listing or the form's
 * texts itself. The list also reports which rows are visible and when its end is near, and the
 * controller uses that to choose whose comments to follow and when to read another page.
 */
import { memo, useCallback } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
  type ViewToken,
  type TextInputProps,
} from 'react-native';

import { AddComment, FlagButton, UserLine } from '../interactions/ItemParts';
import { OwnDeleteButton, PostComments } from '../interactions/PostParts';
import { useOwnItemDelete } from '../interactions/useOwnItemDelete';
import { commentLines, type CommentLine } from '../interactions/interactionModel';
import type { ScreenProps } from '../navigation/screenProps';
import { Button } from '../ui/Button';
import { Card } from '../ui/card';
import { CommentedListScreen } from '../ui/list/CommentedListScreen';
import { Icon } from '../ui/Icon';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { Sheet } from '../ui/sheet/Sheet';
import { colors, fontSize, listCard, radius, spacing } from '../ui/theme';
import type { MarketController, MarketState } from './marketController';
import { cardTitle, type MarketListing } from './marketModel';
import { SignedOutView } from '../ui/SignedOutView';
import { useMarket } from './useMarket';

export function Market({ user }: ScreenProps) {
  const { controller: market, state } = useMarket(user);

  // Depends on the comment groups, so each new grouping gives the list a new function and the rows
  // are drawn with it; the listings array alone does not change when a comment arrives. A listing
  // without comments has no entry in the map.
  const renderItem = useCallback<ListRenderItem<MarketListing>>(
    ({ item }) => (
      <ListingCard listing={item} comments={commentLines(state.comments.get(item.id))} market={market} />
    ),
    [market, state.comments],
  );

  // The list may not be handed a new one while it lives; the controller is the screen's for its life.
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<MarketListing>[] }) => {
      // Rows without an index are left out. The length check matters because `Math.min()` of
      // nothing is Infinity, which is no row. Visible rows 68 and 72 become `showing(68, 72)`,
      // with those between them included.
      const shown = viewableItems.flatMap((token) => (token.index === null ? [] : [token.index]));
      if (shown.length > 0) market.showing(Math.min(...shown), Math.max(...shown));
    },
    [market],
  );

  // Must come before the check for a user: until the session has been read, `userKey` is undefined
  // for a signed-in user as well, who would briefly see the signed-out view. Both returns stand
  // after the hooks, because React needs the same hooks on every render.
  if (!state.sessionRead) return <LoadingOverlay visible />;
  if (!state.userKey) return <SignedOutView />;

  return (
    <CommentedListScreen
      testID="market"
      data={state.listings}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListHeaderComponent={
        <Button title="Add Listing" icon="ios-add" onPress={market.openForm} style={styles.add} />
      }
      ListEmptyComponent={state.listingsAnswered ? <Text style={styles.empty}>{NO_LISTINGS}</Text> : null}
      refreshing={state.busy}
      onRefresh={market.refresh}
      onEndReached={market.more}
      onViewableItemsChanged={onViewableItemsChanged}
      onEndReachedThreshold={1}
      contentContainerStyle={styles.content}
    >
      <ListingFormSheet state={state} market={market} />
    </CommentedListScreen>
  );
}

/**
 * Rows are keyed by record id, so a card stays the same row when a new price order moves it. Kept
 * outside the component, the function is the same on every render.
 */
const keyOf = (listing: MarketListing) => listing.id;

/**
 * Shown only after the listing query has answered; the tests look for the text by this constant.
 */
export const NO_LISTINGS = 'No listings yet';

/**
 * Drawn again only when one of its props changes. Typing a comment changes none of them, as
 * `heldComment` is one object for the controller's whole life and only the text inside it changes.
 */
const ListingCard = memo(function ListingCard({
  listing,
  comments,
  market,
}: {
  listing: MarketListing;
  comments: readonly CommentLine[];
  market: MarketController;
}) {
  // `remove` resolves to whether the listing went. Only then is the market refreshed, which also
  // returns the list to its first page and drops the held comment; after a "no" or a refusal the
  // card and list stay as they are.
  const own = useOwnItemDelete('market');
  return (
    <Card elevated style={styles.card}>
      <View style={styles.titleRow}>
        <Text accessibilityRole="header" style={styles.title}>
          {cardTitle(listing)}
        </Text>
        <FlagButton onPress={() => market.flag(listing.id)} />
      </View>
      <UserLine
        userKey={listing.user}
        text={listing.desc}
        onPress={(owner) => market.showOwner(owner.name)}
        hint="Shows the owner's name"
        style={styles.ownerLine}
      />
      <PostComments comments={comments} />
      <AddComment held={market.heldComment} onComment={() => market.comment(listing.id)} />
      {own.isOwn(listing.user) && (
        <OwnDeleteButton
          onPress={() => void own.remove(listing.id).then((gone) => gone && market.refresh())}
        />
      )}
    </Card>
  );
});

/** The listing form, sliding over the list. */
function ListingFormSheet({ state, market }: { state: MarketState; market: MarketController }) {
  // A field never typed into is undefined, and `?? ''` shows it as empty without putting an empty
  // string into the form. "Close" hides the sheet, while the back action keeps it open and asks
  // for the listings again. With taps "handled", a press on the button works while the keyboard is
  // up and does not merely dismiss it.
  const { form } = state;
  return (
    <Sheet visible={state.formVisible} onClose={market.closeForm} onBack={market.backFromForm}>
      <ScrollView keyboardShouldPersistTaps="handled">
        <Text accessibilityRole="header" style={styles.formHeading}>
          Info on listing
        </Text>
        <IconField
          icon="ios-cash"
          label="Price per hour"
          keyboardType="number-pad"
          value={form.price ?? ''}
          onChangeText={market.setPrice}
        />
        <IconField icon="ios-home" label="Title" value={form.title ?? ''} onChangeText={market.setTitle} />
        <TextInput
          style={[styles.field, styles.description]}
          placeholder="Description"
          placeholderTextColor={colors.placeholder}
          accessibilityLabel="Description"
          multiline
          numberOfLines={10}
          textAlignVertical="top"
          value={form.desc ?? ''}
          onChangeText={market.setDesc}
        />
        <Button size="large" title="Make listing live" busy={state.saving} onPress={market.makeListingLive} />
      </ScrollView>
    </Sheet>
  );
}

/** A field of the listing form with its icon before it; its placeholder names it. */
function IconField({ icon, label, ...input }: TextInputProps & { icon: string; label: string }) {
  // The label is also given as the accessibility label, since the placeholder disappears once text
  // is typed. The remaining props are spread last, so a style or placeholder passed in would
  // replace the one set here.
  return (
    <View style={styles.field}>
      <Icon name={icon} size={22} color={colors.brandAccent} />
      <TextInput
        style={styles.fieldInput}
        placeholder={label}
        placeholderTextColor={colors.placeholder}
        accessibilityLabel={label}
        {...input}
      />
    </View>
  );
}

/**
 * `field` frames both the row around an icon and its input and, directly, the description input.
 * That is why `description` repeats the padding and text style that `fieldInput` gives the others.
 * `flex: 1` on the title makes a long one wrap and leaves room for the flag button.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: spacing.xl },
  add: { marginHorizontal: 10, marginVertical: spacing.md },
  card: listCard,
  empty: { padding: spacing.xl, fontSize: fontSize.body, color: colors.textFaint, textAlign: 'center' },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: 8 },
  title: { flex: 1, fontSize: fontSize.heading, fontWeight: '700', color: colors.textStrong },
  ownerLine: { marginTop: spacing.sm },
  formHeading: {
    fontSize: fontSize.title,
    fontWeight: '700',
    color: colors.ink,
    marginBottom: spacing.md,
    textAlign: 'center',
  },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    backgroundColor: colors.fieldBackground,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    marginBottom: spacing.md,
  },
  fieldInput: { flex: 1, paddingVertical: spacing.md, fontSize: fontSize.input, color: colors.ink },
  description: {
    minHeight: 200,
    paddingVertical: spacing.md,
    fontSize: fontSize.input,
    color: colors.ink,
    alignItems: 'flex-start',
  },
});
