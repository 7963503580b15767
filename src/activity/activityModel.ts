// How an activity entry reads and where pressing it leads.
import type { ReadRecord } from '../data/collections';
import type { DeclaredRoutes, RouteName } from '../navigation/navigateTo';

export { badgeText } from '../ui/CountBadge';

export type ActivityEntry = ReadRecord<'activity'>;

const THING: Readonly<Record<string, string>> = {
  listings: 'post',
  ads: 'ad',
  market: 'listing',
  reels: 'reel',
};

/** What happened, after the people's names. */
export function activityLine(entry: ActivityEntry): string {
  switch (entry.kind) {
    case 'like':
      return `liked your ${THING[entry.itemCollection] ?? 'post'}`;
    case 'comment':
      return `commented: ${entry.text}`;
    case 'follow':
      return 'started following you';
    case 'match':
      return 'You have a new match';
    case 'message':
      return 'sent you a message';
    default:
      return '';
  }
}

/** The latest person's name, and how many others the entry folds. */
export function peopleLine(name: string, people: number): string {
  const others = Math.max(0, people - 1);
  if (others === 0) return name;
  return `${name} and ${others} ${others === 1 ? 'other' : 'others'}`;
}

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
