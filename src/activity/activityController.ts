import { Controller } from '../controller/controller';
import { Pages } from '../controller/pages';
import type { Database, RecordDoc } from '../data/database';
import {
  activityFor,
  ACTIVITY_PAGE,
  markActivityRead,
  unreadActivity as unreadCount,
  unreadBatch,
} from '../data/writes/activity';
import { errorText } from '../data/errorText';
import { stripQuotes } from '../session/session';

export interface ActivityState {
  userKey: string | undefined;
  /** Newest first; undefined until the first answer. */
  entries: RecordDoc<'activity'>[] | undefined;
  refreshing: boolean;
  /** Why the entries could not be read, until they are. */
  failed: string | undefined;
}

export interface ActivityDeps {
  db: Database;
  readUser(): Promise<string | undefined>;
  alert(message: string): void;
  log(...parts: unknown[]): void;
}

/**
 * The user's activity, a page at a time. While it is open every unread entry is marked read, so the
 * bell of each of the user's devices goes to zero.
 */
export class ActivityController extends Controller<ActivityState> {
  private readonly pages = new Pages(ACTIVITY_PAGE);
  private readonly marking = new Set<string>();
  // A list left open under another screen or tab is not being read.
  private focused = true;
  private unread: readonly RecordDoc<'activity'>[] = [];

  constructor(private readonly deps: ActivityDeps) {
    super(
      deps.db,
      { userKey: undefined, entries: undefined, refreshing: false, failed: undefined },
      { alert: deps.alert, log: deps.log, quiet: ['unread'] },
    );
  }

  protected opened(): void {
    void this.deps.readUser().then((key) => {
      const userKey = stripQuotes(key ?? '');
      if (!this.isOpen) return;
      if (userKey === '') return this.update({ entries: [] });
      this.update({ userKey });
      this.watchEntries();
      this.watch('unread', unreadBatch(userKey), (docs) => {
        this.unread = docs;
        this.markShown();
      });
    });
  }

  focus(focused: boolean): void {
    this.focused = focused;
    this.markShown();
  }

  private markShown(): void {
    if (!this.focused) return;
    for (const d of this.unread) this.markRead(d.id);
  }

  more = (): void => {
    if (this.isOpen && this.pages.next()) this.watchEntries();
  };

  refresh = (): void => {
    if (!this.state.userKey) return;
    this.update({ refreshing: true });
    this.pages.reset();
    this.retryFailed();
    this.watchEntries();
  };

  private watchEntries(): void {
    const { userKey } = this.state;
    if (!userKey) return;
    this.watch(
      'entries',
      activityFor(userKey, this.pages.limit),
      (docs) => {
        this.pages.delivered(docs.length);
        this.update({ entries: docs, refreshing: false, failed: undefined });
      },
      (error) =>
        this.update({ entries: this.state.entries ?? [], refreshing: false, failed: errorText(error) }),
    );
  }

  private markRead(id: string): void {
    if (this.marking.has(id)) return;
    this.marking.add(id);
    markActivityRead(this.db, id).then(
      () => this.marking.delete(id),
      (error: unknown) => {
        // Left unread: the bell keeps counting it, and the next opening tries again.
        this.deps.log('Marking activity read failed', error);
      },
    );
  }
}

export interface UnreadState {
  count: number;
}

/** The bell's number: how many of the user's entries are unread, counted by the database. */
export class UnreadActivityController extends Controller<UnreadState> {
  constructor(private readonly deps: ActivityDeps) {
    // A badge that cannot be counted is missed, not alerted.
    super(deps.db, { count: 0 }, { alert: deps.alert, log: deps.log, quiet: ['unread'] });
  }

  protected opened(): void {
    void this.deps.readUser().then((key) => {
      const userKey = stripQuotes(key ?? '');
      if (!this.isOpen || userKey === '') return;
      this.count('unread', unreadCount(userKey), (count) => this.update({ count }));
    });
  }
}
