// The news screen's controller: the headlines, their comments and likes (keyed by the article's URL),
// comments, likes and flags on an article, pull-to-refresh and the article overlay.
import { InteractionsController } from '../interactions/interactionsController';
import type { Database } from '../data/database';
import type { Headline } from '../data/news';
import { actingUser, commentOnItem, flagItem, likeArticle } from '../data/writes/interactions';
import { askReportReason } from '../interactions/reportPrompt';
import { logNewsSession } from '../data/writes/visits';
import type { CommentGroups, LikeGroups } from '../interactions/interactionModel';
import { HeldComment } from '../interactions/heldComment';
import { InteractionGroups } from '../interactions/interactionGroups';
import { interactionQueries } from '../interactions/interactionQueries';
import { isWebAddress } from '../platform/browser';
import { log } from '../platform/log';

/** One card: an article of the answer. Articles with one URL share comments, likes and flags. */
export interface ArticleItem extends Headline {
  /** The article's URL, which comments, likes and flags name in `idof`. */
  id: string;
  /** Its place in the answer, as two articles may share a URL. */
  key: string;
}

export interface NewsState {
  userKey: string | undefined;
  /** The first read of the session user has answered. */
  sessionRead: boolean;
  articles: readonly ArticleItem[];
  comments: CommentGroups;
  likes: LikeGroups;
  busy: boolean;
  /** Where the last headline request stands: what an empty list tells the reader. */
  headlines: 'waiting' | 'failed' | 'answered';
  viewerUrl: string | undefined;
  viewerVisible: boolean;
}

export interface NewsDeps {
  db: Database;
  readUser(): Promise<string | undefined>;
  /** The root's session user, as handed to the screen. */
  sessionUser(): string | undefined;
  alert(message: string): void;
  fetchHeadlines(): Promise<Headline[]>;
  openInBrowser(url: string): void;
}

const newsQueries = { comments: interactionQueries.comments, likes: interactionQueries.newsLikes };

const NOT_A_PAGE = 'This article has no web address to open';

const initialState: NewsState = {
  userKey: undefined,
  sessionRead: false,
  articles: [],
  comments: new Map(),
  likes: new Map(),
  busy: false,
  headlines: 'waiting',
  viewerUrl: undefined,
  viewerVisible: false,
};

export class NewsController extends InteractionsController<NewsState> {
  private readonly groups = new InteractionGroups(() => this.state);
  /** One comment text for every card: whatever was typed last into any box. */
  readonly heldComment = new HeldComment();
  // Only the last headline request's answer is shown; an earlier one answering late is dropped.
  private request = 0;

  constructor(private readonly deps: NewsDeps) {
    super(deps.db, initialState, { alert: deps.alert, loading: 'busy' });
  }

  protected opened(): void {
    void this.deps.readUser().then((userKey) => this.update({ userKey, sessionRead: true }));
    this.beginLoad();
    // Nothing on show yet: the comments and likes answer at once, and follow the articles once they come.
    this.followInteractions();
    this.loadHeadlines();
  }

  private writer = () => actingUser(this.state.userKey, this.deps.sessionUser());

  /** Comments and likes of the articles on show only, in chunks of `idof in [...]`. */
  private followInteractions(): void {
    const shown = this.state.articles.map((article) => article.id);
    this.watchInteractions(this.groups, newsQueries, shown, (change) =>
      this.update({ ...change, busy: false }),
    );
  }

  private loadHeadlines(): void {
    const mine = ++this.request;
    this.update({ headlines: 'waiting' });
    this.deps.fetchHeadlines().then(
      (headlines) => {
        if (mine !== this.request) return;
        const articles = headlines.map((h, at) => ({ ...h, id: h.url, key: String(at) }));
        this.update({ articles, ...this.groups.show(articles), busy: false, headlines: 'answered' });
        this.followInteractions();
      },
      (error: unknown) => {
        // The articles shown stay as they were.
        if (mine !== this.request) return;
        log('The headline request failed', error);
        this.update({ busy: false, headlines: 'failed' });
      },
    );
  }

  refresh = (): void => {
    this.beginLoad();
    // A pull asks for the comments again, as well as the headlines.
    this.endWatch('comments');
    this.followInteractions();
    this.loadHeadlines();
    this.retryFailed();
    this.heldComment.drop();
    logNewsSession(this.db).catch((error) => log('News visit log not written', error));
  };

  comment = (url: string): void => {
    const drop = this.heldComment.dropOnceLanded();
    void commentOnItem(
      this.db,
      url,
      this.writer(),
      this.heldComment.value,
      this.deps.alert,
      this.deps.alert,
    ).then((ok) => {
      if (ok) drop();
    });
  };

  /** Every press adds a like. */
  like = (url: string): void => {
    const drop = this.heldComment.dropOnceLanded();
    void likeArticle(this.db, url, this.writer(), this.deps.alert).then((ok) => {
      if (ok) drop();
    });
  };

  flag = (url: string): void => {
    void flagItem(this.db, url, this.writer()).then((flagId) => {
      if (flagId !== null) askReportReason(flagId);
    });
  };

  viewArticle = (url: string): void => {
    // The address comes from the news service: only a web page opens, never a script or an app link.
    if (!isWebAddress(url)) {
      log('Not opening an article address that is no web page');
      this.deps.alert(NOT_A_PAGE);
      return;
    }
    this.update({ viewerUrl: url, viewerVisible: true });
  };

  closeArticle = (): void => this.update({ viewerVisible: false });

  openArticleInBrowser = (): void => {
    const url = this.state.viewerUrl;
    if (url) this.deps.openInBrowser(url);
  };
}
