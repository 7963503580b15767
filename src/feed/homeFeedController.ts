// The home screen's controller: what it follows, the feed's two modes, text posts, pull-to-refresh, the
// likers list and the story viewer. The cards' buttons (`cardActions.ts`), the grouping of comments and
// likes (`interactionGroups.ts`) and the queries (`feedQueries.ts`) each live in their own module.
import { logOpening, type Analytics } from '../data/analytics';
import type { Database } from '../data/database';
import { actingUser } from '../data/writes/interactions';
import { createTextPost } from '../data/writes/listings';
import { logSession } from '../data/writes/visits';
import { errorText } from '../data/errorText';
import { InteractionsController } from '../interactions/interactionsController';
import { Pages } from '../controller/pages';
import { ShownRange } from '../controller/shownRange';
import type { NavigateTo, RouteName } from '../navigation/navigateTo';
import { createCardActions, type CardActions } from '../interactions/cardActions';
import { ALL_POSTS_PAGE, feedQueries } from './feedQueries';
import { feedAds, newestUpload, placeFeatured, toStoryItem, type StoryItem } from './feedModel';
import { reuseItems, toAdItem, toFeedItem, type FeedItem } from '../data/posts';
import { signUpBase } from '../data/signUpCounts';
import type { CommentGroups, LikeGroups } from '../interactions/interactionModel';
import { InteractionGroups } from '../interactions/interactionGroups';

export type FeedMode = 'default' | 'all';

export interface HomeFeedState {
  userKey: string | undefined;
  /** The first read of the session user has answered. */
  sessionRead: boolean;
  mode: FeedMode;
  items: readonly FeedItem[];
  comments: CommentGroups;
  likes: LikeGroups;
  stories: readonly StoryItem[];
  busy: boolean;
  signUpBase: number;
  statusText: string | undefined;
  /** The post whose likers list is open. */
  likersItem: string | undefined;
  viewedImage: string | undefined;
  /** The poster of the story open in the viewer. */
  viewedPoster: string | undefined;
  /** The id of the story open in the viewer. */
  viewedStory: string | undefined;
  screenWidth: number;
}

export interface HomeFeedDeps {
  db: Database;
  analytics: Analytics;
  readUser(): Promise<string | undefined>;
  /** The root's session user, as handed to the screen. */
  sessionUser(): string | undefined;
  navigate: NavigateTo;
  alert(message: string): void;
  log(...parts: unknown[]): void;
  requestStoreReview(): void;
  openLink(url: string): void;
  now(): number;
  windowWidth(): number;
}

const initialState: HomeFeedState = {
  userKey: undefined,
  sessionRead: false,
  mode: 'default',
  items: [],
  comments: new Map(),
  likes: new Map(),
  stories: [],
  busy: false,
  signUpBase: 0,
  statusText: undefined,
  likersItem: undefined,
  viewedImage: undefined,
  viewedPoster: undefined,
  viewedStory: undefined,
  screenWidth: 400,
};

export class HomeFeedController extends InteractionsController<HomeFeedState> {
  // All posts are read a page at a time as the list is scrolled.
  private readonly allPosts = new Pages(ALL_POSTS_PAGE);
  // The latest delivery of the default posts query; the feed takes it when the ads answer.
  private posts: FeedItem[] = [];
  // The latest ads delivery, once the ads query of this load has answered.
  private ads: FeedItem[] | undefined;
  // The posts featured last, placed after the ads.
  private featured: FeedItem[] = [];
  private readonly groups = new InteractionGroups(() => this.state);
  private readonly cards;
  readonly cardActions: CardActions;
  // The blocks of cards whose likes and comments are followed, from the list's first shown card to its last.
  // The cards whose likes and comments are followed: all posts can be thousands of cards.
  private readonly followed = new ShownRange();

  constructor(private readonly deps: HomeFeedDeps) {
    super(deps.db, initialState, { alert: deps.alert, log: deps.log, loading: 'busy', quiet: ['signUps'] });
    this.cards = createCardActions({
      db: deps.db,
      actingUser: () => actingUser(this.state.userKey, deps.sessionUser()),
      userKey: () => this.state.userKey,
      reload: () => this.loadFeed(),
      showLikers: (id) => {
        this.update({ likersItem: id });
        this.followInteractions();
      },
      navigate: deps.navigate,
      alert: deps.alert,
      openLink: deps.openLink,
    });
    this.cardActions = this.cards.actions;
  }

  /** Opening the screen: its queries, its analytics event and the first feed. */
  protected opened(): void {
    this.count(
      'signUps',
      feedQueries.signUps,
      (count) => this.update({ signUpBase: signUpBase(count) }),
      () => this.update({ busy: false }),
    );
    logOpening(this.deps.analytics, 'Home');
    this.readUser();
    this.beginLoad();
    this.loadFeed();
    this.loadStories();
    this.update({ screenWidth: Math.round(this.deps.windowWidth()) });
  }

  private readUser(): void {
    void this.deps.readUser().then((userKey) => this.update({ userKey, sessionRead: true }));
  }

  private showItems(items: FeedItem[]): void {
    const next = reuseItems(items, this.state.items);
    this.update({ items: next, ...this.groups.show(next) });
    this.followInteractions();
  }

  /** The list shows the cards `first` to `last` (by index, both included). */
  showing = (first: number, last: number): void => {
    if (this.followed.show(first, last)) this.followInteractions();
  };

  /** Comments and likes of the items on show only; a new post adds its own, nothing else is issued again. */
  private followInteractions(): void {
    const shown = this.followed.of(this.state.items).map((item) => item.id);
    // The likers list keeps its likes whatever the list does meanwhile.
    const { likersItem } = this.state;
    if (likersItem !== undefined && !shown.includes(likersItem)) shown.push(likersItem);
    this.watchInteractions(this.groups, feedQueries, shown, (change) =>
      this.update({ ...change, busy: false }),
    );
  }

  /** The paid runs that end last, with a limit: those still running show, newest upload first. */
  private watchAds(): void {
    this.watch(
      'ads',
      feedQueries.ads,
      (docs) => {
        const ads = feedAds(docs.map(toAdItem).sort(newestUpload), this.deps.now());
        this.ads = ads;
        this.showFeed();
        this.update({ busy: false });
      },
      () => {
        // Refused ads must not hide the posts: they show with the ads shown before, or none.
        this.ads ??= [];
        this.showFeed();
      },
    );
  }

  /** The default feed, once the ads of this load have answered. */
  private showFeed(): void {
    if (this.ads) this.showItems(placeFeatured(this.ads, this.featured, this.posts, this.deps.now()));
  }

  private loadStories(): void {
    this.readUser();
    this.watch('stories', feedQueries.stories, (docs) =>
      this.update({ stories: docs.map(toStoryItem), busy: false }),
    );
  }

  /** Today's ads and running paid ads, the posts featured lately, then the ten newest posts. */
  loadFeed = (): void => {
    // A write that lands after the screen is gone must not start its queries again.
    if (!this.isOpen) return;
    this.readUser();
    this.update({ mode: 'default' });
    let adsIssued = false;
    this.ads = undefined;
    this.watch(
      'featured',
      feedQueries.featured,
      (docs) => {
        this.featured = docs.map(toFeedItem);
        this.showFeed();
      },
      // Refused, the feed shows without its featured posts.
      () => {
        this.featured = [];
        this.showFeed();
      },
    );
    this.watch('posts', feedQueries.posts, (docs) => {
      this.posts = docs.map(toFeedItem);
      // The ads are asked for once per load; a later post only joins the ads already shown.
      if (!adsIssued) {
        adsIssued = true;
        this.watchAds();
      } else this.showFeed();
      this.update({ busy: false });
    });
  };

  /** Every post, no ads. The ads query ends too, or its next delivery would bring the default feed back. */
  viewAllPosts = (): void => {
    if (!this.isOpen) return;
    this.readUser();
    this.endWatch('ads');
    this.endWatch('featured');
    this.ads = undefined;
    this.update({ mode: 'all' });
    this.allPosts.reset();
    this.watchAllPosts();
  };

  /** All posts, newest first, from the top to the last page asked for. */
  private watchAllPosts(): void {
    this.watch('posts', { ...feedQueries.allPosts, limit: this.allPosts.limit }, (docs) => {
      this.allPosts.delivered(docs.length);
      this.showItems(docs.map(toFeedItem));
    });
  }

  /** The end of the list is in sight: in all posts, the next page, if there may be one. */
  morePosts = (): void => {
    if (this.isOpen && this.state.mode === 'all' && this.allPosts.next()) this.watchAllPosts();
  };

  refresh = (): void => {
    this.beginLoad();
    // A pull asks for everything again, the comments and likes of the items on show included.
    this.endWatch('comments');
    this.endWatch('likes');
    this.followInteractions();
    this.loadFeed();
    this.loadStories();
    this.retryFailed();
    this.cards.dropHeldComment();
    logSession(this.db).catch((error) => this.deps.log('Visit log not written', error));
  };

  setStatusText = (text: string): void => this.update({ statusText: text });

  private posting = false;

  postText = (): void => {
    const description = this.state.statusText;
    // A press while the post is being stored is ignored: a slow link never stores it twice.
    if (description === undefined || this.posting) return;
    this.posting = true;
    this.update({ busy: true });
    createTextPost(this.db, this.state.userKey ?? '', description).then(
      () => {
        this.posting = false;
        this.update({ busy: false });
        this.loadFeed();
        this.deps.requestStoreReview();
        // The post can show before its write is answered: what was typed since then stays.
        if (this.state.statusText === description) this.update({ statusText: undefined });
      },
      (error: unknown) => {
        // The typed text stays, so the user can try again.
        this.deps.log('Text post failed', error);
        this.posting = false;
        this.update({ busy: false });
        this.deps.alert(errorText(error));
      },
    );
  };

  closeLikers = (): void => this.update({ likersItem: undefined });

  pickLiker = (userid: string): void => {
    this.closeStory();
    this.deps.navigate('Profile', { userIdProfile: userid });
    this.closeLikers();
  };

  openStory = (story: StoryItem): void =>
    this.update({ viewedImage: story.source || undefined, viewedPoster: story.user, viewedStory: story.id });

  closeStory = (): void =>
    this.update({ viewedImage: undefined, viewedPoster: undefined, viewedStory: undefined });

  openPoster = (): void => {
    const poster = this.state.viewedPoster;
    this.closeStory();
    this.deps.navigate('Profile', { userIdProfile: poster });
  };

  /** The platform's back action while a dialog is open: the dialog stays, the feed reloads. */
  backFromDialog = (): void => this.loadFeed();

  navigate = (route: RouteName): void => this.deps.navigate(route);
}
