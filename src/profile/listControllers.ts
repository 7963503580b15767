// The settings stack's lists of the signed-in user: their posts, and their follow relations either way.
// Each opening writes a visit log; pull-to-refresh runs the list's query again.
import type { Database } from '../data/database';
import { errorText } from '../data/errorText';
import { removeFollow } from '../data/writes/follow';
import { commentOnItem } from '../data/writes/interactions';
import { logSession } from '../data/writes/visits';
import { Controller } from '../controller/controller';
import { toFeedItem, type FeedItem } from '../feed/feedModel';
import { HeldComment } from '../feed/heldComment';
import type { NavigateTo } from '../navigation/navigateTo';
import { log } from '../platform/log';
import { stripQuotes } from '../session/session';
import { byFollowedDescending, newestFirst, toFollowEntry, type FollowEntry } from './profileModel';
import { profileQueries } from './profileQueries';

interface ListDeps {
  db: Database;
  /** The root's session user; the user key is it without quotes. */
  user: string | undefined;
  alert(message: string): void;
}

function writeVisit(db: Database): void {
  logSession(db).catch((error) => log('Visit log not written', error));
}

export interface MyPostsState {
  posts: readonly FeedItem[];
  loading: boolean;
  /** The posts query has answered once: an empty list now means there are none. */
  answered: boolean;
}

export class MyPostsController extends Controller<MyPostsState> {
  readonly heldComment = new HeldComment();
  private readonly userKey: string;

  constructor(private readonly deps: ListDeps) {
    super(deps.db, { posts: [], loading: false, answered: false });
    this.userKey = stripQuotes(deps.user ?? '');
  }

  protected opened(): void {
    this.load();
    writeVisit(this.db);
  }

  private load(): void {
    this.update({ loading: true });
    this.watch(
      'posts',
      profileQueries.posts(this.userKey),
      (docs) => this.update({ posts: newestFirst(docs.map(toFeedItem)), loading: false, answered: true }),
      (error) => {
        log('The posts query failed', error);
        this.update({ loading: false });
        this.deps.alert(error.message);
      },
    );
  }

  refresh = (): void => {
    this.load();
    this.heldComment.drop();
  };

  comment = (id: string): void => {
    void commentOnItem(this.db, id, this.userKey, this.heldComment.value, this.deps.alert).then((ok) => {
      if (ok) this.heldComment.drop();
    });
  };

  showPoster = (user: string): void => this.deps.alert(user);
}

export interface FollowListState {
  entries: readonly FollowEntry[];
  loading: boolean;
  /** The follow query has answered once: an empty list now means there are none. */
  answered: boolean;
}

/** `followers`: who follows the user; `following`: whom the user follows. */
export class FollowListController extends Controller<FollowListState> {
  private readonly userKey: string;

  constructor(private readonly deps: ListDeps & { side: 'followers' | 'following'; navigate: NavigateTo }) {
    super(deps.db, { entries: [], loading: false, answered: false });
    this.userKey = stripQuotes(deps.user ?? '');
  }

  protected opened(): void {
    this.load();
    writeVisit(this.db);
  }

  private load(): void {
    this.update({ loading: true });
    this.watch(
      'follow',
      profileQueries[this.deps.side](this.userKey),
      (docs) =>
        this.update({
          entries: byFollowedDescending(docs.map(toFollowEntry)),
          loading: false,
          answered: true,
        }),
      (error) => {
        log('The follow query failed', error);
        this.update({ loading: false });
        this.deps.alert(error.message);
      },
    );
  }

  refresh = (): void => this.load();

  showUser = (entry: FollowEntry): void => this.deps.alert(entry.user);

  /** Opens a follower's profile once their document has been read; a failed read stays on the list. */
  viewProfile = (entry: FollowEntry): void => {
    this.update({ loading: true });
    this.db.get('users', entry.followinguser).then(
      () => {
        this.update({ loading: false });
        if (this.isOpen) this.deps.navigate('User Profile', { userIdProfile: entry.followinguser });
      },
      (error: unknown) => {
        log('The follower read failed', error);
        this.update({ loading: false });
        this.deps.alert(errorText(error));
      },
    );
  };

  /** Deletes only this relation; the list's answers take the card away once the deletion is done. */
  unfollow = (entry: FollowEntry): void => {
    this.update({ loading: true });
    removeFollow(this.db, entry.id).catch((error: unknown) => {
      log('Unfollow failed', error);
      this.deps.alert(errorText(error));
    });
    this.load();
  };
}
