// How an activity entry reads and where pressing it leads.
import type { ReadRecord } from '../data/collections';
import type { DeclaredRoutes, NavigateTo, RouteName } from '../navigation/navigateTo';

export { badgeText } from '../ui/CountBadge';
export { activityLine, peopleLine } from '../../docmodel/activityText';

export type ActivityEntry = ReadRecord<'activity'>;

export type Destination = { [K in RouteName]: { route: K; params?: DeclaredRoutes[K] } }[RouteName];

/** Where the entry opens: one's own posts, the reels, the market, the follower's profile, the chat. */
export function destinationOf(entry: ActivityEntry, user: string): Destination | null {
  const who = entry.actors[0];
  if (who === undefined) return null;
  switch (entry.kind) {
    case 'like':
    case 'comment':
      if (entry.itemCollection === 'reels') return { route: 'Reels' };
      if (entry.itemCollection === 'market') return { route: 'Market' };
      return { route: 'My Posts' };
    case 'follow':
      return { route: 'Profile', params: { userIdProfile: who } };
    case 'match':
    case 'message':
      return { route: 'User Messages', params: { user, otheruser: who } };
    default:
      return null;
  }
}

/** Opens where the entry leads, from the Activity list or a pressed push alike. */
export function openEntry(entry: ActivityEntry, user: string, navigateTo: NavigateTo): void {
  const to = destinationOf(entry, user);
  if (to) navigateTo(to.route, to.params as never);
}
