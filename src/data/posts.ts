// A post (`listings`) or an ad (`ads`) as the screens that list posts read it: the feed and the profiles.
import { isTimestamp, type Doc, type DocData, type Timestamp } from './database';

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
}

// Records are written by many app versions and devices; a field of the wrong kind reads as empty
// rather than breaking the whole feed.
export const text = (data: DocData, field: string): string => {
  const value = data[field];
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
};
export const flag = (data: DocData, field: string): boolean => data[field] === true;
export const time = (data: DocData, field: string): Timestamp | undefined => {
  const value = data[field];
  return isTimestamp(value) ? value : undefined;
};

/** A post of `listings`: never an ad, whatever flags its record carries. */
export const toFeedItem = (doc: Doc): FeedItem => ({ ...toItem(doc), ad: false });

/** A record of `ads`, the one collection the feed draws ad cards from. */
export const toAdItem = (doc: Doc): FeedItem => toItem(doc);

function toItem({ id, data }: Doc): FeedItem {
  const views = data.views;
  return {
    id,
    user: text(data, 'user'),
    description: text(data, 'description'),
    imageurl: text(data, 'imageurl'),
    featured: flag(data, 'featured'),
    ad: flag(data, 'ad'),
    active: flag(data, 'active'),
    link: text(data, 'link'),
    views: typeof views === 'number' ? views : undefined,
    uploadtime: time(data, 'uploadtime'),
    endDate: time(data, 'endDate'),
  };
}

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
    sameTime(a.endDate, b.endDate)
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
