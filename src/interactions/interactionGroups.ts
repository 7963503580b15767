import type { RecordDoc } from '../data/database';
import {
  COMMENT_FIELDS,
  groupByIdof,
  LIKE_FIELDS,
  type CommentGroups,
  type LikeGroups,
} from './interactionModel';

type LikeDoc = RecordDoc<'likes'> | RecordDoc<'newsLikes'>;

export interface GroupedInteractions {
  comments: CommentGroups;
  likes: LikeGroups;
}

/**
 * The latest deliveries of the comments and likes queries, grouped by item for the items on show only
 * (posts, market listings, news articles by their URL).
 * Each grouping reuses the groups it replaces where nothing changed, so unchanged cards are not redrawn.
 */
export class InteractionGroups {
  private commentDocs: readonly RecordDoc<'comments'>[] = [];
  private likeDocs: readonly LikeDoc[] = [];
  private shown: ReadonlySet<string> = new Set();

  constructor(private readonly current: () => GroupedInteractions) {}

  /** The items on show, by the id their comments and likes name in `idof`. */
  show(items: readonly { id: string }[]): GroupedInteractions {
    this.shown = new Set(items.map((item) => item.id));
    return { comments: this.groupComments(), likes: this.groupLikes() };
  }

  takeComments(docs: readonly RecordDoc<'comments'>[]): CommentGroups {
    this.commentDocs = docs;
    return this.groupComments();
  }

  takeLikes(docs: readonly LikeDoc[]): LikeGroups {
    this.likeDocs = docs;
    return this.groupLikes();
  }

  private groupComments = () =>
    groupByIdof(this.commentDocs, this.current().comments, COMMENT_FIELDS, this.shown);
  private groupLikes = () => groupByIdof(this.likeDocs, this.current().likes, LIKE_FIELDS, this.shown);
}
