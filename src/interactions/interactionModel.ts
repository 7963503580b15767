// What a list makes of the comments and likes it follows: grouped by the item they name (`idof`) once per
// delivery, so drawing a card is a lookup. Pure, shared by the feed, the profiles, the market and the news.
import type { ReadRecord } from '../data/collections';
import type { FeedItem } from '../data/posts';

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

type Fields<C extends 'comments' | 'likes', K extends keyof ReadRecord<C>> = Pick<ReadRecord<C>, K>;
/** What a card reads of a comment, and of a like of a post, an ad or a news article (records as read). */
type CommentDoc = { id: string; data: Fields<'comments', 'idof' | 'userid' | 'comment'> };
type LikeDoc = { id: string; data: Fields<'likes', 'idof' | 'userid'> };
type IdofDoc = { id: string; data: { readonly idof: string } };

export const toCommentLine = ({ id, data }: CommentDoc): CommentLine => ({
  id,
  idof: data.idof,
  userid: data.userid,
  comment: data.comment,
});

const toLikeEntry = ({ id, data }: LikeDoc): LikeEntry => ({ id, idof: data.idof, userid: data.userid });

export function likeCountText(count: number): string {
  if (count === 0) return '0 likes';
  return count === 1 ? '1 like' : `${count} likes`;
}

/** Records of one collection by the item they name, each group in delivery order. */
export type Groups<D extends IdofDoc = IdofDoc> = ReadonlyMap<string, readonly D[]>;
export type CommentGroups = Groups<CommentDoc>;
export type LikeGroups = Groups<LikeDoc>;

/** The fields a card shows of a comment and of a like; a change elsewhere does not redraw it. */
export const COMMENT_FIELDS = ['userid', 'comment'] as const;
export const LIKE_FIELDS = ['userid'] as const;

/**
 * Groups a delivery by `idof` once, so drawing a card is a lookup. Documents are grouped as they
 * come, without copying, and only for the items in `wanted` when given (a list follows whole
 * collections but shows a few items). A group whose documents are unchanged (same ids and `fields`)
 * keeps the array of `previous`, so a card whose comments or likes did not change is not drawn again.
 */
export function groupByIdof<D extends IdofDoc>(
  docs: readonly D[],
  previous?: Groups<D>,
  fields: readonly string[] = [],
  wanted?: ReadonlySet<string>,
): Map<string, readonly D[]> {
  const groups = new Map<string, D[]>();
  for (let i = 0; i < docs.length; i++) {
    const doc = docs[i];
    const idof = doc.data.idof;
    if (wanted !== undefined && !wanted.has(idof)) continue;
    const group = groups.get(idof);
    if (group) group.push(doc);
    else groups.set(idof, [doc]);
  }
  if (!previous) return groups;
  const field = (doc: D, f: string) => (doc.data as Readonly<Record<string, unknown>>)[f];
  const same = (a: D, b: D) => a.id === b.id && fields.every((f) => field(a, f) === field(b, f));
  const result = new Map<string, readonly D[]>();
  for (const [idof, group] of groups) {
    const before = previous.get(idof);
    const unchanged =
      before !== undefined && before.length === group.length && before.every((d, i) => same(d, group[i]));
    result.set(idof, unchanged ? before : group);
  }
  return result;
}

const NONE: readonly never[] = [];
const linesOf = new WeakMap<readonly CommentDoc[], readonly CommentLine[]>();

/** A group's comment lines, made once per group (groups are kept while unchanged). */
export function commentLines(group: readonly CommentDoc[] | undefined): readonly CommentLine[] {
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

export function cardData(items: readonly FeedItem[], comments: CommentGroups, likes: LikeGroups): CardData[] {
  return items.map((item) => ({
    item,
    comments: commentLines(comments.get(item.id)),
    likeCount: likes.get(item.id)?.length ?? 0,
  }));
}

/** The likers of one item, once per like, newest first. */
export const likersOf = (likes: LikeGroups, id: string | undefined): readonly LikeEntry[] =>
  id === undefined ? NONE : (likes.get(id) ?? NONE).map(toLikeEntry);
