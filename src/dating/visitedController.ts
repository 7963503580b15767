import { Controller, type QueryFailures } from '../controller/controller';
import type { Analytics } from '../data/analytics';
import type { Database } from '../data/database';
import { logPresence, type PresenceLog } from '../data/writes/visits';

export interface VisitDeps {
  db: Database;
  analytics: Analytics;
  readUser: () => Promise<string | undefined>;
  log: (...parts: unknown[]) => void;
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
    const { db, analytics, readUser, log } = this.visits;
    const { userKey } = this.state;
    analytics.logEvent('Dating', { name: 'Dating', screen: 'Dating', purpose: 'Opens the Dating' });
    if (this.focused && userKey) {
      this.beginLoad();
      this.followWhileFocused(userKey);
    }
    logPresence(db, this.presence, userKey).catch((error) => log('Visit not recorded', error));
    void readUser().then((key) => {
      if (key === undefined || !this.isOpen || key === this.state.userKey) return;
      this.update({ userKey: key } as Partial<S>);
      this.visit();
    });
  }
}
