/*
 * Draws the settings screen as a scroll of cards, with its menu and promotions held in constant
 * lists. What useSettings returns picks one of three views: a bare background until loading ends,
 * Login and Register when there is no user, and the full list otherwise. Taps on cards and buttons
 * leave through navigateTo, while rating and logging out go back to functions from useSettings.
 * The notification card runs on its own hook, so its loading and its messages stay apart from the
 * rest. The user travels in two forms: as stored to the screens opened from the promotions and the
 * menu, and with the quotes stripped to the notification card.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useRef } from 'react';
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { useNavigateTo, type RouteName } from '../navigation/navigateTo';
import type { ScreenProps } from '../navigation/screenProps';
import { Button } from '../ui/Button';
import { Card } from '../ui/card';
import { Icon } from '../ui/Icon';
import { ScrollToTopOnTabPress } from '../ui/list/ScrollToTopOnTabPress';
import { useNotificationSetting } from './useNotificationSetting';
import { ratingPlatform, useSettings } from './useSettings';
import { stripQuotes } from '../session/session';
import { colors, gradients } from '../ui/theme';

/** The menu, in its order: title and route. */
export const MENU: readonly { title: string; route: RouteName }[] = [
  { title: 'Feedback', route: 'Feedback' },
  { title: 'My Profile', route: 'Profile' },
  { title: 'Help', route: 'Help' },
  { title: 'My Posts', route: 'My Posts' },
  { title: 'Followers', route: 'My Followers' },
  { title: 'Following', route: 'My Following' },
  { title: 'Find people', route: 'Find people' },
  { title: 'Payment Methods', route: 'Payment Methods' },
  { title: 'Payment history', route: 'Payment history' },
  { title: 'Market', route: 'Market' },
  { title: 'News', route: 'News' },
  { title: 'Blocked users', route: 'Blocked users' },
  { title: 'Delete account', route: 'Delete Account' },
];

/** Shown to moderators only. */
export const MODERATION = { title: 'Moderation', route: 'Moderation' } as const;

/** Our own features, each card leading to its tab or route. */
export const PROMOTIONS: readonly {
  /**
   * Doubles as the React key when the cards are mapped, so two promotions must not share a title.
   */
  title: string;
  text: string;
  button: string;
  /**
   * Typed as RouteName, so a route the navigator does not know fails to compile. It is opened with
   * the stored user as its parameter, as the menu's routes are.
   */
  route: RouteName;
  /**
   * Handed to Icon as its name and drawn in white, so both gradient colours have to be dark enough
   * to show it.
   */
  icon: string;
  /**
   * The gradient runs from corner to corner: the first colour sits at the top left (0, 0) and the
   * second at the bottom right (1, 1).
   */
  colors: readonly [string, string];
}[] = [
  {
    title: 'Lumetta Reels',
    text: 'Short videos from people near you. Swipe up for the next one, or post your own.',
    button: 'Watch Reels',
    route: 'Reels',
    icon: 'ios-videocam',
    colors: gradients.reels,
  },
  {
    title: 'Lumetta Market',
    text: 'Sell what you no longer need and find deals from your community.',
    button: 'Open the Market',
    route: 'Market',
    icon: 'ios-pricetags',
    colors: gradients.market,
  },
  {
    title: 'Lumetta News',
    text: "Today's top headlines, with likes and comments from everyone on Lumetta.",
    button: 'Read the News',
    route: 'News',
    icon: 'ios-newspaper',
    colors: gradients.news,
  },
  {
    title: 'Share a moment',
    text: 'Post a photo to the feed and add it to your story for your followers.',
    button: 'Make a post',
    route: 'Add',
    icon: 'ios-camera',
    colors: gradients.post,
  },
];

/**
 * Appears in the first card, and only while canRate is true. The button below it names IOS when
 * ratingPlatform() returns exactly 'IOS', and Android for any other answer.
 */
const RATING_TEXT = 'If you are enjoying Lumetta please give us a rating!';

/**
 * All hooks run before the two early returns, because React needs the same hooks in the same order
 * on each render; a hook added below a return would break when loading ends. The navigation props
 * go unused, since navigation comes from useNavigateTo. For a moderator the menu is copied into a
 * new array with MODERATION at the end, giving 14 cards instead of 13 and leaving MENU itself
 * unchanged.
 */
export function SettingScreen(_props: ScreenProps) {
  const navigateTo = useNavigateTo();
  const { settingsUser, loaded, canRate, moderator, rate, logout } = useSettings();
  // Stays null until the ScrollView mounts, so it is empty in the loading and signed-out views.
  // ScrollToTopOnTabPress therefore gets the ref object itself and not its current value.
  const scroller = useRef<ScrollView>(null);

  // Must come before the user check: an undefined user means "signed out" only once loading is
  // over. In the other order a signed-in user could see Login and Register flash up at each start.
  if (!loaded) return <View style={styles.root} />;

  // Past this point TypeScript knows settingsUser is a string, which both withUser and stripQuotes
  // rely on.
  if (settingsUser === undefined) {
    return (
      <View style={[styles.root, styles.signedOut]}>
        <Button size="large" title="Login" onPress={() => navigateTo('Details')} />
        <Button size="large" title="Register" onPress={() => navigateTo('Registration')} />
      </View>
    );
  }

  // The settings user goes on as stored, quotes and all; the receiving screens strip them.
  const withUser = { user: settingsUser };
  // The order of the children is the order on screen: rating, Dating, Ads, the promotions, the
  // notification switch, the menu, then Logout. Dating and Ads are opened without withUser, unlike
  // the promotions and the menu entries.
  return (
    <ScrollView ref={scroller} style={styles.root} contentContainerStyle={styles.content}>
      <ScrollToTopOnTabPress target={scroller} />
      {canRate && (
        <Card elevated style={styles.card}>
          <Text style={styles.cardText}>{RATING_TEXT}</Text>
          <Button
            size="large"
            title={ratingPlatform() === 'IOS' ? 'Rate Lumetta on IOS' : 'Rate Lumetta on Android'}
            onPress={rate}
          />
        </Card>
      )}

      <Card elevated style={styles.card}>
        <LinearGradient
          colors={gradients.dating}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.picture}
          accessibilityRole="image"
          accessibilityLabel="Two hearts: Lumetta Dating"
        >
          <Icon name="ios-heart" size={64} color={colors.white} />
          <Icon name="ios-heart-outline" size={40} color={colors.white} style={styles.secondHeart} />
        </LinearGradient>
        <Button size="large" title="Start using Lumetta Dating" onPress={() => navigateTo('Dating')} />
      </Card>

      <Card elevated style={styles.card}>
        <Text style={styles.cardTitle}>Lumetta Ads</Text>
        <Text style={styles.cardText}>
          Check out Ads, you can promote your business or sidegig and get noticed!
        </Text>
        <Button size="large" title="Start using Ads" onPress={() => navigateTo('Ads')} />
      </Card>

      {PROMOTIONS.map((promo) => (
        <Card key={promo.title} elevated style={styles.card}>
          <LinearGradient
            colors={promo.colors}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.promoBand}
          >
            <Icon name={promo.icon} size={30} color={colors.white} />
            <Text style={styles.promoTitle}>{promo.title}</Text>
          </LinearGradient>
          <Text style={styles.cardText}>{promo.text}</Text>
          <Button size="large" title={promo.button} onPress={() => navigateTo(promo.route, withUser)} />
        </Card>
      ))}

      <NotificationSwitch user={stripQuotes(settingsUser)} />

      {(moderator ? [...MENU, MODERATION] : MENU).map((entry) => (
        <Card
          key={entry.title}
          elevated
          row
          accessibilityLabel={entry.title}
          onPress={() => navigateTo(entry.route, withUser)}
          style={[styles.card, styles.menuCard]}
        >
          <Text style={styles.menuTitle}>{entry.title}</Text>
          <Icon name="ios-chevron-forward" size={20} color={colors.iconMuted} />
        </Card>
      ))}

      <View style={styles.logout}>
        <Button size="large" title="Logout" onPress={logout} />
      </View>
    </ScrollView>
  );
}

/**
 * A component of its own because its hook needs a user key, which SettingScreen has only after its
 * early returns, where it may no longer call hooks. It expects the key without quotes.
 */
function NotificationSwitch({ user }: { user: string }) {
  // While on is undefined the setting is not known yet: the switch shows off and is disabled, so
  // nobody can change a value that has not been read. The fallback to false also keeps the Switch
  // controlled from its first render.
  const { on, note, change } = useNotificationSetting(user);
  // The note takes up space only when there is one; its style drops the bottom margin that
  // cardText would add under the card's last line.
  return (
    <Card elevated style={styles.card}>
      <View style={styles.switchRow}>
        <Text style={styles.menuTitle}>Notifications</Text>
        <Switch
          accessibilityLabel="Notifications"
          value={on ?? false}
          disabled={on === undefined}
          onValueChange={change}
          trackColor={{ true: colors.brandAccent, false: colors.divider }}
          thumbColor={colors.white}
        />
      </View>
      {note !== undefined && <Text style={[styles.cardText, styles.switchNote]}>{note}</Text>}
    </Card>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.screenGrouped },
  content: { padding: 16, paddingBottom: 40 },
  signedOut: { justifyContent: 'center', paddingHorizontal: 28 },
  card: { padding: 16, marginBottom: 14 },
  cardTitle: { fontSize: 20, fontWeight: '800', color: colors.ink, marginBottom: 6 },
  cardText: { fontSize: 15, lineHeight: 21, color: colors.inkSoft, marginBottom: 6 },
  picture: {
    height: 140,
    borderRadius: 10,
    marginBottom: 6,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
  },
  secondHeart: { marginLeft: -8, marginTop: 30 },
  promoBand: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 16,
    marginBottom: 10,
  },
  promoTitle: { marginLeft: 12, fontSize: 19, fontWeight: '800', color: colors.white },
  menuCard: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 18,
  },
  menuTitle: { fontSize: 17, fontWeight: '600', color: colors.ink },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  switchNote: { marginTop: 8, marginBottom: 0 },
  logout: { marginTop: 8 },
});
