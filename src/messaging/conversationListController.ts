import { Controller } from '../controller/controller';
import { Pages } from '../controller/pages';
import type { Database, RecordDoc, RecordQuery } from '../data/database';
import { unreadMessagesTo } from '../data/writes/messages';
import { stripQuotes } from '../session/session';

/** The people listed: dating card owners or registered users. */
export type ConversationQuery = RecordQuery<'dating' | 'users'>;

/** People listed a page at a time, as the list is scrolled. */
export const CONVERSATION_PAGE = 50;

/** Every dating card's owner, in the database's default order. */
export const DATING_OWNERS: ConversationQuery = { collection: 'dating' };

/** The first 500 registered users, by document id (the user key). */
export const FIRST_USERS: ConversationQuery = { collection: 'users', limit: 500 };

export interface ConversationListState {
  /** Unset until the session user has been read. */
  user: string | undefined;
  /** The documents of the last delivery, in delivery order. */
  entries: RecordDoc<'dating' | 'users'>[];
  loading: boolean;
  /** The current load was started by pulling the list down. */
  refreshing: boolean;
  /** Messages to the user not read yet, by their sender's key in lower case. */
  unread: Readonly<Record<string, number>>;
}

export interface ConversationListDeps {
  db: Database;
  /** Who can be written to. */
  query: ConversationQuery;
  /** The signed-in user is left out of the list: one does not write to oneself there. */
  leavesOutUser?: boolean;
  readUser(): Promise<string | undefined>;
  alert(message: string): void;
  log(...parts: unknown[]): void;
}

/** The people a user can write to, kept live. */
export class ConversationListController extends Controller<ConversationListState> {
  // Each issue (opening, and every pull) reads the session again and replaces the list query.
  private issue = 0;
  private readonly pages: Pages;

  constructor(private readonly deps: ConversationListDeps) {
    super(
      deps.db,
      { user: undefined, entries: [], loading: true, refreshing: false, unread: {} },
      // Counts that cannot be read are missed, not alerted.
      { alert: deps.alert, log: deps.log, loading: 'loading', quiet: ['unread'] },
    );
    this.pages = new Pages(CONVERSATION_PAGE, deps.query.limit);
  }

  protected opened(): void {
    this.load();
  }

  refresh = (): void => {
    this.update({ refreshing: true });
    this.load();
  };

  /** The end of the list is in sight: the next page, if there may be one. */
  more = (): void => {
    if (this.isOpen && this.pages.next()) this.watchList(false);
  };

  private load(): void {
    this.beginLoad();
    this.pages.reset();
    const mine = ++this.issue;
    void this.deps.readUser().then((key) => {
      // A failed read leaves the key as it was; a newer issue has read it again.
      if (mine !== this.issue || key === undefined || key === this.state.user) return;
      this.update({ user: key });
      this.watchList();
      this.watchUnread(key);
    });
    this.watchList();
  }

  private watchUnread(user: string): void {
    this.watch('unread', unreadMessagesTo(stripQuotes(user)), (docs) => {
      const unread: Record<string, number> = {};
      for (const d of docs) {
        const from = d.data.id2.toLowerCase();
        unread[from] = (unread[from] ?? 0) + 1;
      }
      this.update({ unread });
    });
  }

  /** The list from the top to the last page asked for; a next page keeps the list shown meanwhile. */
  private watchList(overlay = true): void {
    if (overlay) this.update({ loading: true });
    this.watch(
      'list',
      { ...this.deps.query, limit: this.pages.limit },
      (delivered) => {
        this.pages.delivered(delivered.length);
        const self = this.deps.leavesOutUser ? this.state.user : undefined;
        const entries =
          self === undefined
            ? delivered
            : delivered.filter(
                (d) => keyOf(this.deps.query, d).toLowerCase() !== stripQuotes(self).toLowerCase(),
              );
        this.update({ entries, loading: false, refreshing: false });
      },
      () => this.update({ refreshing: false }),
    );
  }
}

/**
 * The user key of a listed person: a user document is keyed by it (its record keeps the e-mail private
 * to its owner), a card names its owner.
 */
export function keyOf(query: ConversationQuery, doc: RecordDoc<'dating' | 'users'>): string {
  return query.collection === 'users' ? doc.id : (doc.data as { email: string }).email;
}
