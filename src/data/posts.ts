// A post (`listings`) or an ad (`ads`) as the screens that list posts read it: the feed and the profiles.
import type { RecordDoc, Timestamp } from './database';

/** A post (`listings`) or an ad (`ads`), with its document id. */
export interface FeedItem {
  id: string;
  user: string;
  description: string;
  imageurl: string;
  featured: boolean;
  ad: boolean;
  active: boolean;
  link: string;
  /** Absent when the ad was never paid. */
  views: number | undefined;
  uploadtime: Timestamp | undefined;
  endDate: Timestamp | undefined;
  /** When the post's last paid feature was booked (posts only). */
  featuredAt?: Timestamp;
  /** Hidden by a moderator: only its owner is still shown it. */
  hidden: boolean;
}

// The records come decoded (every field present, of its kind); these pick what a card draws, an
// empty text as the empty text.

/** A post of `listings`: never an ad, whatever flags its record carries. */
export const toFeedItem = ({ id, data }: RecordDoc<'listings'>): FeedItem => ({
  id,
  user: data.user,
  description: data.description ?? '',
  imageurl: data.imageurl ?? '',
  featured: data.featured,
  ad: false,
  active: data.active,
  link: '',
  views: undefined,
  uploadtime: data.uploadtime,
  endDate: undefined,
  ...(data.featuredAt ? { featuredAt: data.featuredAt } : {}),
  hidden: data.hidden === true,
});

/** A record of `ads`, the one collection the feed draws ad cards from. */
export const toAdItem = ({ id, data }: RecordDoc<'ads'>): FeedItem => ({
  id,
  user: data.user,
  description: data.description ?? '',
  imageurl: data.imageurl,
  featured: data.featured,
  ad: data.ad,
  active: data.active,
  link: data.link,
  views: data.views,
  uploadtime: data.uploadtime,
  endDate: data.endDate,
  hidden: data.hidden === true,
});

const sameTime = (a: Timestamp | undefined, b: Timestamp | undefined) =>
  a === b || (a !== undefined && b !== undefined && a.toMillis() === b.toMillis());

function sameItem(a: FeedItem, b: FeedItem): boolean {
  return (
    a.id === b.id &&
    a.user === b.user &&
    a.description === b.description &&
    a.imageurl === b.imageurl &&
    a.featured === b.featured &&
    a.ad === b.ad &&
    a.active === b.active &&
    a.link === b.link &&
    a.views === b.views &&
    sameTime(a.uploadtime, b.uploadtime) &&
    sameTime(a.endDate, b.endDate) &&
    sameTime(a.featuredAt, b.featuredAt) &&
    a.hidden === b.hidden
  );
}

/** Keeps the previous object of every unchanged item, so reloading the feed redraws only what changed. */
export function reuseItems(next: readonly FeedItem[], previous: readonly FeedItem[]): FeedItem[] {
  const before = new Map(previous.map((item) => [item.id, item]));
  return next.map((item) => {
    const old = before.get(item.id);
    return old && sameItem(old, item) ? old : item;
  });
}
