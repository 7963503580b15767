// How an activity entry reads, on the Activity screen and in a push alike.
import type { ReadRecord } from './collections';

type Wording = Pick<ReadRecord<'activity'>, 'kind' | 'itemCollection' | 'text'>;

const THING: Readonly<Record<string, string>> = {
  listings: 'post',
  ads: 'ad',
  market: 'listing',
  reels: 'reel',
};

/** What happened, after the people's names. */
export function activityLine(entry: Wording): string {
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
