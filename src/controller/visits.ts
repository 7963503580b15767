// Screens that count their visits on focus: the opening event and a visit record, on every focus change.
import { logOpening, type Analytics } from '../data/analytics';
import type { Database } from '../data/database';
import { logPresence, type PresenceLog } from '../data/writes/visits';
import { Controller, type QueryFailures } from './controller';

export interface VisitDeps {
  db: Database;
  analytics: Analytics;
  readUser: () => Promise<string | undefined>;
  log: (...parts: unknown[]) => void;
}

/** One visit: the screen's opening event, and its record written; a refused record is only logged. */
export function countVisit(
  { db, analytics, log }: Pick<VisitDeps, 'db' | 'analytics' | 'log'>,
  screen: string,
  record: (db: Database) => Promise<unknown>,
): void {
  logOpening(analytics, screen);
  record(db).catch((error) => log('Visit not recorded', error));
}

/**
 * A dating-tab screen that counts its visits: on every focus change the event is logged and a presence
 * record written, and the steps run again once the user key is read. What the screen follows starts
 * only while it is focused and the key is known.
 */
export abstract class VisitedController<S extends { userKey: string | undefined }> extends Controller<S> {
  private focused = false;

  protected constructor(
    private readonly visits: VisitDeps,
    /** The collection a presence record goes to. */
    private readonly presence: PresenceLog,
    initial: S,
    failures: QueryFailures<S>,
  ) {
    super(visits.db, initial, failures);
  }

  protected abstract followWhileFocused(userKey: string): void;

  focus(focused: boolean): void {
    this.focused = focused;
    this.visit();
  }

  private visit(): void {
    const { userKey } = this.state;
    if (this.focused && userKey) {
      this.beginLoad();
      this.followWhileFocused(userKey);
    }
    countVisit(this.visits, 'Dating', (db) => logPresence(db, this.presence, userKey));
    void this.visits.readUser().then((key) => {
      if (key === undefined || !this.isOpen || key === this.state.userKey) return;
      this.update({ userKey: key } as Partial<S>);
      this.visit();
    });
  }
}
