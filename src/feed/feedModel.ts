// What the feed makes of the records it follows. Pure, so the screen, the profile screens and the
// benchmark all share it.
import { isTimestamp, type Doc, type DocData, type Timestamp } from '../data/database';

export const FEED_LIMIT = 10;
/** The most ads the feed asks for by each of its two ad queries. */
export const ADS_LIMIT = 10;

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

export interface CommentLine {
  id: string;
  idof: string;
  userid: string;
  comment: string;
}

export interface LikeEntry {
  id: string;
  idof: string;
  userid: string;
}

export interface StoryItem {
  id: string;
  source: string;
  user: string;
  backgroundColor: string | undefined;
}

// Records are written by many app versions and devices; a field of the wrong kind reads as empty
// rather than breaking the whole feed.
const text = (data: DocData, field: string): string => {
  const value = data[field];
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
};
const flag = (data: DocData, field: string): boolean => data[field] === true;
const time = (data: DocData, field: string): Timestamp | undefined => {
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

export const toCommentLine = ({ id, data }: Doc): CommentLine => ({
  id,
  idof: text(data, 'idof'),
  userid: text(data, 'userid'),
  comment: text(data, 'comment'),
});

const toLikeEntry = ({ id, data }: Doc): LikeEntry => ({
  id,
  idof: text(data, 'idof'),
  userid: text(data, 'userid'),
});

export function toStoryItem({ id, data }: Doc): StoryItem {
  const background = data.backgroundColor;
  return {
    id,
    source: text(data, 'source'),
    user: text(data, 'user'),
    backgroundColor: typeof background === 'string' && background !== '' ? background : undefined,
  };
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

export function likeCountText(count: number): string {
  if (count === 0) return '0 likes';
  return count === 1 ? '1 like' : `${count} likes`;
}

/** The calls sign-up count shown (on the home feed and the waiting list) from the stored `interestInAudio` count. */
export const signUpBase = (count: number): number => count + 15000;

export const counterLines = (base: number) => ({
  dating: `Users signed up for dating ${base + 123485}`,
  messaging: `Users signed up for messaging ${base + 15234}`,
  calls: `Users signed up for calls beta ${base}`,
});

/** Records of one collection by the item they name, each group in delivery order. */
export type Groups = ReadonlyMap<string, readonly Doc[]>;

const idofOf = (doc: Doc): string => {
  const value = doc.data.idof;
  return typeof value === 'string' ? value : '';
};

/** The fields a card shows of a comment and of a like; a change elsewhere does not redraw it. */
export const COMMENT_FIELDS = ['userid', 'comment'] as const;
export const LIKE_FIELDS = ['userid'] as const;

/**
 * Groups a delivery by `idof` once, so drawing a card is a lookup. Documents are grouped as they
 * come, without copying, and only for the items in `wanted` when given (a list follows whole
 * collections but shows a few items). A group whose documents are unchanged (same ids and `fields`)
 * keeps the array of `previous`, so a card whose comments or likes did not change is not drawn again.
 */
export function groupByIdof(
  docs: readonly Doc[],
  previous?: Groups,
  fields: readonly string[] = [],
  wanted?: ReadonlySet<string>,
): Map<string, readonly Doc[]> {
  const groups = new Map<string, Doc[]>();
  for (let i = 0; i < docs.length; i++) {
    const doc = docs[i];
    const idof = idofOf(doc);
    if (wanted !== undefined && !wanted.has(idof)) continue;
    const group = groups.get(idof);
    if (group) group.push(doc);
    else groups.set(idof, [doc]);
  }
  if (!previous) return groups;
  const same = (a: Doc, b: Doc) => a.id === b.id && fields.every((f) => a.data[f] === b.data[f]);
  const result = new Map<string, readonly Doc[]>();
  for (const [idof, group] of groups) {
    const before = previous.get(idof);
    const unchanged =
      before !== undefined && before.length === group.length && before.every((d, i) => same(d, group[i]));
    result.set(idof, unchanged ? before : group);
  }
  return result;
}

const NONE: readonly never[] = [];
const linesOf = new WeakMap<readonly Doc[], readonly CommentLine[]>();

/** A group's comment lines, made once per group (groups are kept while unchanged). */
export function commentLines(group: readonly Doc[] | undefined): readonly CommentLine[] {
  if (!group) return NONE;
  let lines = linesOf.get(group);
  if (!lines) {
    lines = group.map(toCommentLine);
    linesOf.set(group, lines);
  }
  return lines;
}

/** What one card needs from the followed collections: a lookup, not a scan. */
export interface CardData {
  item: FeedItem;
  comments: readonly CommentLine[];
  likeCount: number;
}

export function cardData(items: readonly FeedItem[], comments: Groups, likes: Groups): CardData[] {
  return items.map((item) => ({
    item,
    comments: commentLines(comments.get(item.id)),
    likeCount: likes.get(item.id)?.length ?? 0,
  }));
}

/** The likers of one item, once per like, newest first. */
export const likersOf = (likes: Groups, id: string | undefined): readonly LikeEntry[] =>
  id === undefined ? NONE : (likes.get(id) ?? NONE).map(toLikeEntry);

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
