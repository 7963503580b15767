// The home screen's state and operations, without a view: what it follows, the feed's two modes,
// text posts, pull-to-refresh, the cards' interactions, the likers list and the story viewer.
import type { NavigateTo } from '../navigation/navigateTo';
import type { Analytics } from '../data/analytics';
import { serverTime, type Database, type Doc } from '../data/database';
import { errorText } from '../data/errorText';
import { log } from '../platform/log';
import type { CardActions } from './FeedCard';
import {
  COMMENT_FIELDS,
  FEED_LIMIT,
  LIKE_FIELDS,
  feedAds,
  groupByIdof,
  reuseItems,
  signUpBase,
  toFeedItem,
  toStoryItem,
  type FeedItem,
  type Groups,
  type StoryItem,
} from './feedModel';
import { actingUser, COMMENT_BLANK, commentOnItem, countAdView, flagItem, likeItem } from './interactions';
import { QuerySlot } from './querySlot';

export type FeedMode = 'default' | 'all';

export interface HomeFeedState {
  userKey: string | undefined;
  /** The first read of the session user has answered. */
  sessionRead: boolean;
  mode: FeedMode;
  items: readonly FeedItem[];
  comments: Groups;
  likes: Groups;
  stories: readonly StoryItem[];
  busy: boolean;
  signUpBase: number;
  statusText: string | undefined;
  likersVisible: boolean;
  likersItem: string | undefined;
  viewerVisible: boolean;
  viewedImage: string | undefined;
  viewedPoster: string | undefined;
  screenWidth: number;
}

export interface HomeFeedDeps {
  db: Database;
  analytics: Analytics;
  readSessionUser(): Promise<string | undefined>;
  /** The root's session user, as handed to the screen. */
  sessionUser(): string | undefined;
  navigate: NavigateTo;
  alert(message: string): void;
  requestStoreReview(): void;
  openLink(url: string): void;
  now(): number;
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
  likersVisible: false,
  likersItem: undefined,
  viewerVisible: false,
  viewedImage: undefined,
  viewedPoster: undefined,
  screenWidth: 400,
};

const newestFirst = (field: string) => ({ field, direction: 'desc' as const });

export type HomeFeed = ReturnType<typeof createHomeFeed>;

export function createHomeFeed(deps: HomeFeedDeps) {
  const { db } = deps;
  let state = initialState;
  const listeners = new Set<() => void>();
  let open = false;

  // Not drawn: the text last typed into any card's comment box.
  let heldComment: string | undefined;
  // The latest delivery of the default posts query; the feed takes it when the ads answer.
  let posts: FeedItem[] = [];
  // The latest deliveries of the two followed collections, grouped for the items on show only.
  let commentDocs: readonly Doc[] = [];
  let likeDocs: readonly Doc[] = [];
  let shown: ReadonlySet<string> = new Set();

  const groupComments = () => groupByIdof(commentDocs, state.comments, COMMENT_FIELDS, shown);
  const groupLikes = () => groupByIdof(likeDocs, state.likes, LIKE_FIELDS, shown);

  function showItems(items: FeedItem[]): void {
    const next = reuseItems(items, state.items);
    shown = new Set(next.map((item) => item.id));
    set({ items: next, comments: groupComments(), likes: groupLikes() });
  }

  const slots = {
    signUps: new QuerySlot(),
    posts: new QuerySlot(),
    ads: new QuerySlot(),
    comments: new QuerySlot(),
    likes: new QuerySlot(),
    stories: new QuerySlot(),
  };

  const set = (patch: Partial<HomeFeedState>) => {
    if (!open) return;
    state = { ...state, ...patch };
    for (const listener of listeners) listener();
  };

  const failed = (what: string) => (error: Error) => {
    log(`The ${what} query failed`, error);
    deps.alert(error.message);
  };

  function readUser(): void {
    void deps.readSessionUser().then((userKey) => set({ userKey, sessionRead: true }));
  }

  function startComments(): void {
    slots.comments.start(
      db,
      { collection: 'comments', orderBy: newestFirst('date') },
      (docs: Doc[]) => {
        commentDocs = docs;
        set({ comments: groupComments(), busy: false });
      },
      failed('comments'),
    );
  }

  function startLikes(): void {
    slots.likes.start(
      db,
      { collection: 'likes', orderBy: newestFirst('date') },
      (docs) => {
        likeDocs = docs;
        set({ likes: groupLikes(), busy: false });
      },
      failed('likes'),
    );
  }

  function startAds(): void {
    slots.ads.start(
      db,
      { collection: 'ads', orderBy: newestFirst('uploadtime') },
      (docs) => {
        const ads = feedAds(docs.map(toFeedItem), deps.now());
        startComments();
        showItems([...ads, ...posts]);
        set({ busy: false });
      },
      failed('ads'),
    );
  }

  function loadStories(): void {
    readUser();
    slots.stories.start(
      db,
      { collection: 'story', orderBy: newestFirst('uploadtime'), limit: FEED_LIMIT },
      (docs) => set({ stories: docs.map(toStoryItem), busy: false }),
      failed('stories'),
    );
  }

  /** Today's ads and running paid ads, then the ten newest posts. */
  function loadFeed(): void {
    // A write that lands after the screen is gone must not start its queries again.
    if (!open) return;
    readUser();
    set({ mode: 'default' });
    slots.posts.start(
      db,
      { collection: 'listings', orderBy: newestFirst('uploadtime'), limit: FEED_LIMIT },
      (docs) => {
        posts = docs.map(toFeedItem);
        startComments();
        startAds();
        set({ busy: false });
      },
      failed('posts'),
    );
  }

  /** Every post, no ads. The ads query ends too, or its next delivery would bring the default feed back. */
  function viewAllPosts(): void {
    if (!open) return;
    readUser();
    slots.ads.end();
    set({ mode: 'all' });
    slots.posts.start(
      db,
      { collection: 'listings', orderBy: newestFirst('uploadtime') },
      (docs) => {
        showItems(docs.map(toFeedItem));
        startComments();
      },
      failed('all-posts'),
    );
  }

  function refresh(): void {
    set({ busy: true });
    loadFeed();
    startComments();
    startLikes();
    loadStories();
    heldComment = undefined;
    db.add('sessions', { user: 1, date: serverTime() }).catch((error) => log('Visit log not written', error));
  }

  function setStatusText(text: string): void {
    set({ statusText: text });
  }

  function postText(): void {
    const description = state.statusText;
    if (description === undefined) return;
    set({ busy: true });
    db.add('listings', {
      imageurl: null,
      user: state.userKey ?? '',
      uploadtime: serverTime(),
      description,
      active: false,
      featured: false,
    }).then(
      () => {
        set({ busy: false });
        loadFeed();
        deps.requestStoreReview();
        set({ statusText: undefined });
      },
      (error: unknown) => {
        // The typed text stays, so the user can try again.
        log('Text post failed', error);
        set({ busy: false });
        deps.alert(errorText(error));
      },
    );
  }

  const acting = () => actingUser(state.userKey, deps.sessionUser());

  function closeStory(): void {
    set({ viewerVisible: false, viewedImage: undefined, viewedPoster: undefined });
  }

  function closeLikers(): void {
    set({ likersVisible: false, likersItem: undefined });
  }

  const cardActions: CardActions = {
    holdComment(text) {
      heldComment = text;
    },
    like(id) {
      void likeItem(db, id, acting()).then((ok) => {
        if (!ok) return;
        heldComment = undefined;
        loadFeed();
      });
    },
    comment(id) {
      const text = heldComment;
      if (text === undefined || text === '') {
        deps.alert(COMMENT_BLANK);
        return;
      }
      void commentOnItem(db, id, acting(), text).then((ok) => {
        if (!ok) return;
        heldComment = undefined;
        loadFeed();
      });
    },
    flag(id) {
      void flagItem(db, id, acting()).then((ok) => {
        if (ok) loadFeed();
      });
    },
    showLikers(id) {
      set({ likersItem: id, likersVisible: true });
    },
    openProfile(user) {
      deps.navigate('Profile', { userIdProfile: user });
    },
    feature(id) {
      deps.navigate('Feature', { id, user: state.userKey });
    },
    viewLink(item) {
      countAdView(db, item.id);
      deps.openLink(item.link);
    },
  };

  return {
    getState: () => state,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    /** Opening the screen: its queries, its analytics event and the first feed. */
    open(windowWidth: number) {
      open = true;
      slots.signUps.start(
        db,
        { collection: 'interestInAudio' },
        (docs) => set({ signUpBase: signUpBase(docs.length) }),
        (error) => {
          log('The sign-up count query failed', error);
          set({ busy: false });
        },
      );
      deps.analytics.logEvent('Home', { name: 'Home', screen: 'Home', purpose: 'Opens the Home' });
      readUser();
      set({ busy: true });
      loadFeed();
      startComments();
      startLikes();
      loadStories();
      set({ screenWidth: Math.round(windowWidth) });
    },
    /** The screen is destroyed: every live query ends. */
    close() {
      for (const slot of Object.values(slots)) slot.end();
      open = false;
    },
    loadFeed,
    viewAllPosts,
    refresh,
    setStatusText,
    postText,
    cardActions,
    closeLikers,
    pickLiker(userid: string) {
      closeStory();
      deps.navigate('Profile', { userIdProfile: userid });
      closeLikers();
    },
    openStory(story: StoryItem) {
      set({ viewerVisible: true, viewedImage: story.source || undefined, viewedPoster: story.user });
    },
    closeStory,
    openPoster() {
      const poster = state.viewedPoster;
      closeStory();
      deps.navigate('Profile', { userIdProfile: poster });
    },
    /** The platform's back action while a dialog is open: the dialog stays, the feed reloads. */
    backFromDialog: loadFeed,
    navigate: (route: string) => deps.navigate(route),
    /** For tests: the text the next Comment press would post. */
    heldComment: () => heldComment,
  };
}
