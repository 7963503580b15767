import { Controller } from '../controller/controller';
import type { ScreenServices } from '../controller/useScreenServices';
import { unreadMessagesTo } from '../data/writes/messages';

/** How many messages to the session user are not read yet, counted by the database. */
export class UnreadMessagesController extends Controller<{ count: number }> {
  constructor(private readonly deps: ScreenServices) {
    // A badge that cannot be counted is missed, not alerted.
    super(deps.db, { count: 0 }, { alert: deps.alert, log: deps.log, quiet: ['unread'] });
  }

  protected opened(): void {
    void this.deps.readUser().then((key) => {
      if (!this.isOpen || !key) return;
      const { limit: _limit, ...unread } = unreadMessagesTo(key);
      this.count('unread', unread, (count) => this.update({ count }));
    });
  }
}
