// The market's controller: the listings by price with their comments, comments and flags on a listing,
// pull-to-refresh, and the listing form.
import { InteractionsController } from '../interactions/interactionsController';
import { Pages } from '../controller/pages';
import { ShownRange } from '../controller/shownRange';
import type { AnyRecordQuery, Database } from '../data/database';
import { errorText } from '../data/errorText';
import { actingUser, commentOnItem, flagItem } from '../data/writes/interactions';
import { askReportReason } from '../interactions/reportPrompt';
import { createMarketListing, listingRefusal, type ListingForm } from '../data/writes/market';
import { logSession } from '../data/writes/visits';
import type { CommentGroups, LikeGroups } from '../interactions/interactionModel';
import { HeldComment } from '../interactions/heldComment';
import { InteractionGroups } from '../interactions/interactionGroups';
import { interactionQueries } from '../interactions/interactionQueries';
import { log } from '../platform/log';
import { byPrice, toListing, type MarketListing } from './marketModel';

export interface MarketState {
  userKey: string | undefined;
  /** The first read of the session user has answered. */
  sessionRead: boolean;
  listings: readonly MarketListing[];
  /** The listing query has answered once: an empty list now means there are none. */
  listingsAnswered: boolean;
  comments: CommentGroups;
  busy: boolean;
  formVisible: boolean;
  form: ListingForm;
  /** A listing is on its way to the database. */
  saving: boolean;
}

export interface MarketDeps {
  db: Database;
  readUser(): Promise<string | undefined>;
  /** The root's session user, as handed to the screen. */
  sessionUser(): string | undefined;
  alert(message: string): void;
}

/** Listings read at a time, as the list is scrolled. */
export const MARKET_PAGE = 20;

const marketQueries = {
  // Text order; the screen orders by the price as a number.
  listings: { collection: 'market', orderBy: { field: 'price', direction: 'desc' } },
  comments: interactionQueries.comments,
} satisfies Record<string, AnyRecordQuery>;

const NO_LIKES: LikeGroups = new Map();

const initialState: MarketState = {
  userKey: undefined,
  sessionRead: false,
  listings: [],
  listingsAnswered: false,
  comments: new Map(),
  busy: false,
  formVisible: false,
  form: {},
  saving: false,
};

export class MarketController extends InteractionsController<MarketState> {
  // The listings, a page at a time in the query's order (text order of the price).
  private readonly pages = new Pages(MARKET_PAGE);
  // The listings whose comments are followed: a long market is scrolled, not read whole.
  private readonly followed = new ShownRange();
  private readonly groups = new InteractionGroups(() => ({ comments: this.state.comments, likes: NO_LIKES }));
  /** One comment text for every card: whatever was typed last into any box. */
  readonly heldComment = new HeldComment();

  constructor(private readonly deps: MarketDeps) {
    super(deps.db, initialState, { alert: deps.alert, loading: 'busy' });
  }

  protected opened(): void {
    this.readUser();
    this.beginLoad();
    this.loadListings();
  }

  private readUser(): void {
    void this.deps.readUser().then((userKey) => this.update({ userKey, sessionRead: true }));
  }

  private writer = () => actingUser(this.state.userKey, this.deps.sessionUser());

  /** The listings, most expensive first; each delivery follows the comments of the listings it holds. */
  loadListings = (): void => {
    // A write that lands after the screen is gone must not start its queries again.
    if (!this.isOpen) return;
    this.readUser();
    this.watch('listings', { ...marketQueries.listings, limit: this.pages.limit }, (docs) => {
      this.pages.delivered(docs.length);
      const listings = byPrice(docs.map(toListing));
      this.update({ listings, ...this.groups.show(listings), listingsAnswered: true, busy: false });
      this.followComments();
    });
  };

  /** The list shows the listings `first` to `last` (by index, both included). */
  showing = (first: number, last: number): void => {
    if (this.followed.show(first, last)) this.followComments();
  };

  /** Comments of the listings on show and those near them only, in chunks of `idof in [...]`. */
  private followComments(): void {
    this.watchInteractions(
      this.groups,
      marketQueries,
      this.followed.of(this.state.listings).map((listing) => listing.id),
      ({ comments }) => this.update({ comments, busy: false }),
    );
  }

  /** The end of the list is in sight: the next page, if there may be one. */
  more = (): void => {
    if (this.pages.next()) this.loadListings();
  };

  refresh = (): void => {
    this.beginLoad();
    this.pages.reset();
    // A pull asks for everything again, the comments of the listings on show included.
    this.endWatch('comments');
    this.followComments();
    this.loadListings();
    this.retryFailed();
    this.heldComment.drop();
    logSession(this.db).catch((error) => log('Visit log not written', error));
  };

  comment = (id: string): void => {
    const drop = this.heldComment.dropOnceLanded();
    void commentOnItem(
      this.db,
      id,
      this.writer(),
      this.heldComment.value,
      this.deps.alert,
      this.deps.alert,
    ).then((ok) => {
      if (!ok) return;
      drop();
      this.loadListings();
    });
  };

  /** Every tap adds a flag. */
  flag = (id: string): void => {
    void flagItem(this.db, id, this.writer()).then((flagId) => {
      if (flagId === null) return;
      this.loadListings();
      askReportReason(flagId);
    });
  };

  showOwner = (user: string): void => this.deps.alert(user);

  openForm = (): void => this.update({ formVisible: true });
  closeForm = (): void => this.update({ formVisible: false });
  /** The platform's back action while the form shows: the form stays, the listings are asked again. */
  backFromForm = (): void => this.loadListings();

  setPrice = (price: string): void => this.update({ form: { ...this.state.form, price } });
  setTitle = (title: string): void => this.update({ form: { ...this.state.form, title } });
  setDesc = (desc: string): void => this.update({ form: { ...this.state.form, desc } });

  /** Puts the form's listing live; the fields keep their texts for the next one. */
  makeListingLive = (): void => {
    if (this.state.saving) return;
    const refusal = listingRefusal(this.state.form);
    if (refusal) return this.deps.alert(refusal);
    this.update({ saving: true });
    createMarketListing(this.db, this.writer(), this.state.form).then(
      () => {
        this.update({ saving: false, formVisible: false });
        this.loadListings();
      },
      (error: unknown) => {
        // The form stays open with its texts, so the user can try again.
        log('Listing not written', error);
        this.update({ saving: false });
        this.deps.alert(errorText(error));
      },
    );
  };
}
