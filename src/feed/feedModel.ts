// What the home feed makes of its stories and ads. Pure, so the screen and the benchmark share it.
import type { RecordDoc } from '../data/database';
import type { FeedItem } from '../data/posts';

export const FEED_LIMIT = 10;
/** The most featured posts placed at the top of the feed. */
export const FEATURED_LIMIT = 3;
/** How long a paid feature keeps its post at the top. */
export const FEATURED_DAYS = 7;
const DAY_MS = 86_400_000;
/** The most ads the feed asks for by each of its two ad queries. */
export const ADS_LIMIT = 10;

export interface StoryItem {
  id: string;
  source: string;
  user: string;
  backgroundColor: string | undefined;
}

export function toStoryItem({ id, data }: RecordDoc<'story'>): StoryItem {
  return { id, source: data.source, user: data.user, backgroundColor: data.backgroundColor || undefined };
}

/**
 * The ads the feed shows: paid ones (active) while their paid run lasts. The run's end is the payment
 * backend's to write, so neither a re-dated upload time nor an ad left active after its run shows it.
 * An upload that was never paid is no ad and no post. Query order is kept.
 */
export function feedAds(ads: readonly FeedItem[], now: number): FeedItem[] {
  return ads.filter((ad) => ad.active && ad.endDate !== undefined && ad.endDate.toMillis() > now);
}

/** Newest upload first, ties by id descending, as a query ordered by `uploadtime` descending gives them. */
export function newestUpload(a: FeedItem, b: FeedItem): number {
  const ta = a.uploadtime?.toMillis() ?? -Infinity;
  const tb = b.uploadtime?.toMillis() ?? -Infinity;
  if (ta !== tb) return tb > ta ? 1 : -1;
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

/** An ad card is for an ad that is paid; an unpaid ad record is drawn as a post. */
export const isAdCard = (item: FeedItem): boolean => item.ad && item.active;

/**
 * The default feed: the ads, then the posts whose paid feature was booked in the last 7 days (newest
 * booking first, at most 3), then the newest posts without those already placed.
 */
export function placeFeatured(
  ads: readonly FeedItem[],
  featured: readonly FeedItem[],
  posts: readonly FeedItem[],
  now: number,
): FeedItem[] {
  const since = now - FEATURED_DAYS * DAY_MS;
  const top = featured
    .filter((post) => post.featuredAt !== undefined && post.featuredAt.toMillis() > since)
    .sort((a, b) => b.featuredAt!.toMillis() - a.featuredAt!.toMillis())
    .slice(0, FEATURED_LIMIT);
  const placed = new Set(top.map((post) => post.id));
  return [...ads, ...top, ...posts.filter((post) => !placed.has(post.id))];
}
