// The controller of a list whose items have comments and likes: both are followed for the items on show
// only and grouped by item.
import { Controller } from '../controller/controller';
import type { ChunkableQuery } from '../controller/inChunks';
import type { GroupedInteractions, InteractionGroups } from './interactionGroups';

/** The queries of an item's comments and, where the screen shows them, its likes, both by `idof`. */
export interface InteractionQueries {
  comments: ChunkableQuery<'comments'>;
  likes?: ChunkableQuery<'likes'> | ChunkableQuery<'newsLikes'>;
}

export abstract class InteractionsController<S extends object> extends Controller<S> {
  /**
   * The comments and likes of the items on show (by the id their `idof` names), each followed with
   * `watchIn` under the slot of its name and grouped by item; `onChange` gets every new grouping.
   */
  protected watchInteractions(
    groups: InteractionGroups,
    queries: InteractionQueries,
    shown: readonly string[],
    onChange: (change: Partial<GroupedInteractions>) => void,
  ): void {
    this.watchIn('comments', queries.comments, 'idof', shown, (docs) =>
      onChange({ comments: groups.takeComments(docs) }),
    );
    if (!queries.likes) return;
    this.watchIn('likes', queries.likes as ChunkableQuery<'likes'>, 'idof', shown, (docs) =>
      onChange({ likes: groups.takeLikes(docs) }),
    );
  }
}
