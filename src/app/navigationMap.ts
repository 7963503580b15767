/*
 * Declares navigation as nested data: one tree for the signed-in state and one for the signed-out
 * state, with tabs and stacks as branches and screen components at the leaves. `navigateByName`
 * takes such a tree as its shell and has a route name resolved against it, together with the key
 * of the calling route. A name may stand in more than one stack and open a different screen in
 * each. The inner stacks are constants that `signedInShell` reads while it is being built, so they
 * have to be declared above it. A stack adds to `DeclaredRoutes` only through the shell it hangs
 * under.
 */
import { UserFollowers, UserFollowing } from '../profile/UserFollowLists';
import { ActivityScreen } from '../activity/ActivityScreen';
import { BlockedUsersScreen } from '../account/BlockedUsersScreen';
import { FindPeopleScreen } from '../profile/FindPeopleScreen';
import { DeleteAccountScreen } from '../account/DeleteAccountScreen';
import { FeedbackScreen } from '../account/FeedbackScreen';
import { HelpScreen } from '../account/HelpScreen';
import { ModerationScreen } from '../account/ModerationScreen';
import { LoginScreen } from '../account/LoginScreen';
import { RegistrationScreen } from '../account/RegistrationScreen';
import {
  GuidelinesScreen,
  SignedOutGuidelinesScreen,
  SignedOutTermsScreen,
  TermsScreen,
} from '../account/PolicyScreen';
import { SettingScreen } from '../account/SettingScreen';
import { AdsScreen } from '../ads/AdsScreen';
import { AudioInterest } from '../calls/AudioInterest';
import { FollowScreen } from '../dating/FollowScreen';
import { HomeScreen } from '../feed/HomeScreen';
import { Market } from '../market/Market';
import { NewScreen } from '../news/NewScreen';
import { LazyInAppMessagingScreen } from '../messaging/LazyInAppMessagingScreen';
import { MessagingNewScreen } from '../messaging/MessagingNewScreen';
import { MessagingScreen } from '../messaging/MessagingScreen';
import { UnreadMessagesBadge } from '../messaging/UnreadMessagesBadge';
import { BookScreen } from '../featurePost/BookScreen';
import { ManageScreen } from '../payments/ManageScreen';
import { PaymentHistoryScreen } from '../payments/PaymentHistoryScreen';
import { AddScreen2 } from '../posting/AddScreen2';
import { AddScreen3 } from '../posting/AddScreen3';
import { MyFollowers } from '../profile/MyFollowers';
import { MyFollowing } from '../profile/MyFollowing';
import { MyPostScreen } from '../profile/MyPostScreen';
import { ProfileScreen } from '../profile/ProfileScreen';
import { UserProfile } from '../profile/UserProfile';
import { AddReelScreen } from '../reels/AddReelScreen';
import { defineNavigator, type RoutesOf } from '../navigation/navigationTree';

/**
 * A single tab, with the tab bar hidden, wraps one stack, so Login sits at Signed Out > Login.
 * Registration, Terms and Community Guidelines are also names in `settingsStack`, which belongs to
 * the other tree. The two policy routes use their own signed-out components here, so a change to
 * the signed-in policy routes does not alter which components these open.
 */
export const signedOutShell = defineNavigator({
  id: 'signedOut',
  kind: 'tabs',
  tabBarHidden: true,
  routes: [
    {
      name: 'Signed Out',
      child: {
        id: 'signedOutStack',
        kind: 'stack',
        header: 'none',
        routes: [
          { name: 'Registration', screen: RegistrationScreen },
          { name: 'Login', screen: LoginScreen },
          { name: 'Terms', screen: SignedOutTermsScreen },
          { name: 'Community Guidelines', screen: SignedOutGuidelinesScreen },
        ],
      },
    },
  ],
});

/**
 * Sits two levels below its tab, as in Home > Properties > Activity. Profile and User Profile both
 * open `UserProfile` here, whereas Profile in `settingsStack` opens `ProfileScreen`; likewise
 * Messaging opens a different component here than in `datingStack`. When adding a route, do not
 * call it Properties: that is the name of the route directly around this stack, and the map test
 * rejects such a pair.
 */
const homeStack = defineNavigator({
  id: 'homeStack',
  kind: 'stack',
  header: 'home',
  routes: [
    { name: 'Lumetta', screen: HomeScreen, passUser: true },
    { name: 'Activity', screen: ActivityScreen },
    { name: 'Messaging', screen: MessagingNewScreen, refreshes: true },
    { name: 'User Messages', screen: LazyInAppMessagingScreen, refreshes: true },
    { name: 'Call', screen: AudioInterest, passUser: true },
    { name: 'Story', screen: AddScreen3, passUser: true },
    { name: 'Feature', screen: BookScreen },
    { name: 'Profile', screen: UserProfile, passUser: true, refreshes: true },
    // A profile's follow lists, and the profiles they open, stay in this tab.
    { name: 'Followers', screen: UserFollowers, passUser: true, refreshes: true },
    { name: 'Following', screen: UserFollowing, passUser: true, refreshes: true },
    { name: 'User Profile', screen: UserProfile, passUser: true, refreshes: true },
  ],
});

/**
 * The first route already uses the name Dating, which is why the surrounding tab has to be called
 * something else. User Messages opens the same component as in `homeStack`, so both tabs can show
 * a conversation within their own stack.
 */
const datingStack = defineNavigator({
  id: 'datingStack',
  kind: 'stack',
  header: 'plain',
  routes: [
    { name: 'Dating', screen: FollowScreen, passUser: true },
    { name: 'Messaging', screen: MessagingScreen, refreshes: true },
    { name: 'User Messages', screen: LazyInAppMessagingScreen, refreshes: true },
  ],
});

/**
 * Followers, Following, User Profile and Feature repeat entries of `homeStack` on purpose: with
 * its own copies, this tab can open them without leaving for Home. The login screen is registered
 * as Details here, not as Login. Market is a branch and not a screen, and its inner route is named
 * Market Listings because a second Market directly inside the first would make the map test report
 * `Settings Tab > Market`.
 */
const settingsStack = defineNavigator({
  id: 'settingsStack',
  kind: 'stack',
  header: 'plain',
  routes: [
    { name: 'Settings', screen: SettingScreen, refreshes: true },
    { name: 'Profile', screen: ProfileScreen },
    { name: 'Feedback', screen: FeedbackScreen },
    { name: 'Registration', screen: RegistrationScreen },
    { name: 'Details', screen: LoginScreen },
    { name: 'Payment Methods', screen: ManageScreen },
    { name: 'Payment history', screen: PaymentHistoryScreen },
    { name: 'My Posts', screen: MyPostScreen, passUser: true, refreshes: true },
    { name: 'My Followers', screen: MyFollowers, passUser: true, refreshes: true },
    { name: 'My Following', screen: MyFollowing, passUser: true, refreshes: true },
    { name: 'User Profile', screen: UserProfile, passUser: true, refreshes: true },
    { name: 'Followers', screen: UserFollowers, passUser: true, refreshes: true },
    { name: 'Following', screen: UserFollowing, passUser: true, refreshes: true },
    { name: 'Find people', screen: FindPeopleScreen },
    { name: 'News', screen: NewScreen, passUser: true },
    { name: 'Help', screen: HelpScreen },
    { name: 'Terms', screen: TermsScreen },
    { name: 'Community Guidelines', screen: GuidelinesScreen },
    { name: 'Delete Account', screen: DeleteAccountScreen },
    { name: 'Blocked users', screen: BlockedUsersScreen },
    { name: 'Moderation', screen: ModerationScreen },
    // Featuring from a profile here stays in this tab, and back returns to the profile.
    { name: 'Feature', screen: BookScreen },
    {
      name: 'Market',
      child: {
        id: 'marketStack',
        kind: 'stack',
        header: 'none',
        routes: [{ name: 'Market Listings', screen: Market, passUser: true }],
      },
    },
  ],
});

/**
 * Dating Tab, Ads Tab and Settings Tab carry that suffix because their stacks already hold routes
 * named Dating, Ads and Settings; the short wording goes into `title` instead. Renaming Ads Tab to
 * Ads, for instance, would make the map test find `['Ads']` where it expects an empty list. Add
 * and Reels have no stack of their own and point straight at a screen. Code that navigates uses
 * `name`, so a `title` can change without touching any caller.
 */
export const signedInShell = defineNavigator({
  id: 'signedIn',
  kind: 'tabs',
  routes: [
    {
      name: 'Home',
      icon: 'ios-home',
      child: {
        id: 'homeOuter',
        kind: 'stack',
        header: 'none',
        routes: [{ name: 'Properties', child: homeStack }],
      },
    },
    {
      name: 'Dating Tab',
      title: 'Dating',
      icon: 'ios-heart',
      child: datingStack,
      badge: UnreadMessagesBadge,
    },
    {
      name: 'Add',
      icon: 'ios-add-circle-outline',
      focusedIcon: 'ios-add-circle',
      screen: AddScreen2,
      passUser: true,
    },
    { name: 'Reels', icon: 'ios-videocam', screen: AddReelScreen, passUser: true },
    {
      name: 'Ads Tab',
      title: 'Ads',
      icon: 'ios-cash',
      child: {
        id: 'adsStack',
        kind: 'stack',
        header: 'plain',
        routes: [{ name: 'Ads', screen: AdsScreen, passUser: true }],
      },
    },
    { name: 'Settings Tab', title: 'Settings', icon: 'ios-settings', child: settingsStack, refreshes: true },
  ],
});

// The route names and parameters `navigateTo` accepts are the ones declared above.
declare module '../navigation/navigateTo' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface DeclaredRoutes extends RoutesOf<typeof signedInShell | typeof signedOutShell> {}
}
