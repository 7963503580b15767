// The lists of a user: the signed-in user's posts, and anybody's follow relations either way.
// Each opening writes a visit log; pull-to-refresh runs the list's query again.
import type { CollectionName } from '../data/collections';
import type { Database, RecordDoc, RecordQuery } from '../data/database';
import { errorText } from '../data/errorText';
import { peopleOf } from '../data/people';
import { followUnderOwnName, removeFollow } from '../data/writes/follow';
import { commentOnItem } from '../data/writes/interactions';
import { logSession } from '../data/writes/visits';
import { Controller, type FlagOf } from '../controller/controller';
import { toFeedItem, type FeedItem } from '../data/posts';
import type { CommentGroups } from '../interactions/interactionModel';
import { InteractionGroups } from '../interactions/interactionGroups';
import { HeldComment } from '../interactions/heldComment';
import type { NavigateTo } from '../navigation/navigateTo';
import { log } from '../platform/log';
import { stripQuotes } from '../session/session';
import { byFollowedDescending, newestFirst, sameUser, toFollowEntry, type FollowEntry } from './profileModel';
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

export interface ListState {
  loading: boolean;
  /** The list's query has answered once: an empty list now means there are none. */
  answered: boolean;
}

/** One list of the user's: one live query, run again on refresh, and a visit log on each opening. */
abstract class OwnListController<
  S extends ListState,
  C extends CollectionName,
  D extends ListDeps = ListDeps,
> extends Controller<S> {
  protected readonly userKey: string;

  protected constructor(
    protected readonly deps: D,
    initial: S,
  ) {
    super(deps.db, initial, { alert: deps.alert, loading: 'loading' as FlagOf<S> });
    this.userKey = stripQuotes(deps.user ?? '');
  }

  protected abstract query(): RecordQuery<C>;

  /** The state the query's answer makes. */
  protected abstract loaded(docs: RecordDoc<C>[]): Partial<S>;

  protected opened(): void {
    this.load();
    writeVisit(this.db);
  }

  protected load(): void {
    this.beginLoad();
    this.watch('list', this.query(), (docs) => {
      this.update({ ...this.loaded(docs), loading: false, answered: true });
      this.onShow();
    });
  }

  /** The list's answer is on show. */
  protected onShow(): void {}
}

export interface MyPostsState extends ListState {
  posts: readonly FeedItem[];
  /** The comments of the posts on show, by post. */
  comments: CommentGroups;
}

export class MyPostsController extends OwnListController<MyPostsState, 'listings'> {
  readonly heldComment = new HeldComment();
  private readonly groups = new InteractionGroups(() => ({
    comments: this.state.comments,
    likes: new Map(),
  }));

  constructor(deps: ListDeps) {
    super(deps, { posts: [], comments: new Map(), loading: false, answered: false });
  }

  protected query() {
    return profileQueries.posts(this.userKey);
  }

  protected loaded(docs: RecordDoc<'listings'>[]) {
    const posts = newestFirst(docs.map(toFeedItem));
    return { posts, comments: this.groups.show(posts).comments };
  }

  /** The comments of the posts on show only; a new post adds its own. */
  protected onShow(): void {
    this.watchIn(
      'comments',
      profileQueries.comments,
      'idof',
      this.state.posts.map((post) => post.id),
      (docs) => this.update({ comments: this.groups.takeComments(docs) }),
    );
  }

  refresh = (): void => {
    this.load();
    this.endWatch('comments');
    this.onShow();
    this.retryFailed();
    this.heldComment.drop();
  };

  comment = (id: string): void => {
    const drop = this.heldComment.dropOnceLanded();
    // A refused comment says why and keeps its text.
    void commentOnItem(
      this.db,
      id,
      this.userKey,
      this.heldComment.value,
      this.deps.alert,
      this.deps.alert,
    ).then((ok) => {
      if (ok) drop();
    });
  };

  showPoster = (user: string): void => this.deps.alert(user);
}

export interface FollowListState extends ListState {
  entries: readonly FollowEntry[];
  /** Whom the viewer follows, on their own followers list: who can be followed back. */
  followed: ReadonlySet<string>;
  /** Followers being followed back. */
  followingBack: ReadonlySet<string>;
}

type FollowListDeps = ListDeps & {
  side: 'followers' | 'following';
  /** The signed-in user; the list is their own when it is `user`. */
  viewer: string | undefined;
  navigate: NavigateTo;
};

/** `followers`: who follows the user; `following`: whom the user follows. */
export class FollowListController extends OwnListController<FollowListState, 'follow', FollowListDeps> {
  private readonly viewerKey: string;

  constructor(deps: FollowListDeps) {
    super(deps, {
      entries: [],
      loading: false,
      answered: false,
      followed: new Set(),
      followingBack: new Set(),
    });
    this.viewerKey = stripQuotes(deps.viewer ?? '');
  }

  /** One's own list: another user's lists only open profiles. */
  get own(): boolean {
    return sameUser(this.userKey, this.viewerKey);
  }

  protected opened(): void {
    super.opened();
    if (this.own && this.deps.side === 'followers') {
      this.watch('followed', profileQueries.following(this.viewerKey), (docs) =>
        this.update({ followed: new Set(docs.map((d) => toFollowEntry(d).usertofollow.toLowerCase())) }),
      );
    }
  }

  protected query() {
    return profileQueries[this.deps.side](this.userKey);
  }

  protected loaded(docs: RecordDoc<'follow'>[]) {
    return { entries: byFollowedDescending(docs.map(toFollowEntry)) };
  }

  /** The person an entry lists: the follower, or the one followed. */
  personOf(entry: FollowEntry): string {
    return this.deps.side === 'followers' ? entry.followinguser : entry.usertofollow;
  }

  /** A follower the viewer does not follow yet, on the viewer's own list. */
  canFollowBack(entry: FollowEntry): boolean {
    return (
      this.own &&
      this.deps.side === 'followers' &&
      entry.followinguser !== '' &&
      !this.state.followed.has(entry.followinguser.toLowerCase())
    );
  }

  refresh = (): void => this.load();

  /** Tells who the entry is: by name, since a relation's own text may hold an address. */
  showUser = (entry: FollowEntry): void =>
    this.deps.alert(peopleOf(this.db).person(this.personOf(entry)).name);

  /** Opens the listed person's profile once their document has been read; a failed read stays on the list. */
  viewProfile = (entry: FollowEntry): void => {
    const key = this.personOf(entry);
    this.update({ loading: true });
    this.db.get('users', key).then(
      () => {
        this.update({ loading: false });
        if (this.isOpen) this.deps.navigate('User Profile', { userIdProfile: key });
      },
      (error: unknown) => {
        log('The follower read failed', error);
        this.update({ loading: false });
        this.deps.alert(errorText(error));
      },
    );
  };

  followBack = async (entry: FollowEntry): Promise<void> => {
    const key = entry.followinguser;
    if (!this.canFollowBack(entry) || this.state.followingBack.has(key)) return;
    this.update({ followingBack: new Set([...this.state.followingBack, key]) });
    try {
      await followUnderOwnName(this.db, this.viewerKey, key);
    } catch (error) {
      log('Follow back failed', error);
      this.deps.alert(errorText(error));
    } finally {
      const left = new Set(this.state.followingBack);
      left.delete(key);
      this.update({ followingBack: left });
    }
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
