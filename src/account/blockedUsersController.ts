import { Controller } from '../controller/controller';
import type { Database } from '../data/database';
import { errorText } from '../data/errorText';
import { blocksBy, unblockUser } from '../data/writes/blocks';
import { stripQuotes } from '../session/session';

export interface BlockedUsersState {
  /** The user keys blocked, newest first; undefined until the first answer. */
  blocked: readonly string[] | undefined;
  userKey: string | undefined;
  /** Why the blocks could not be read, until a refresh asks again. */
  failed: string | undefined;
}

export interface BlockedUsersDeps {
  db: Database;
  readUser(): Promise<string | undefined>;
  alert(message: string): void;
}

/** The users the signed-in user blocked, each with "Unblock". */
export class BlockedUsersController extends Controller<BlockedUsersState> {
  constructor(private readonly deps: BlockedUsersDeps) {
    super(deps.db, { blocked: undefined, userKey: undefined, failed: undefined }, { alert: deps.alert });
  }

  protected opened(): void {
    void this.deps.readUser().then((key) => {
      const userKey = stripQuotes(key ?? '');
      if (!this.isOpen || userKey === '') return this.update({ blocked: [] });
      this.update({ userKey });
      this.watch(
        'blocks',
        blocksBy(userKey),
        (docs) =>
          this.update({
            blocked: docs
              .slice()
              .sort((a, b) => (b.data.date?.toMillis?.() ?? 0) - (a.data.date?.toMillis?.() ?? 0))
              .map((d) => d.data.blocked),
            failed: undefined,
          }),
        (error) => this.update({ blocked: this.state.blocked ?? [], failed: errorText(error) }),
      );
    });
  }

  /** "Refresh" after a refusal: the spinner again until the blocks answer or are refused once more. */
  refresh = (): void => {
    if (this.state.failed === undefined) return;
    const { blocked } = this.state;
    this.update({ failed: undefined, blocked: blocked?.length ? blocked : undefined });
    this.beginLoad();
    this.retryFailed();
  };

  unblock = async (blocked: string): Promise<void> => {
    const { userKey } = this.state;
    if (!userKey) return;
    try {
      await unblockUser(this.db, userKey, blocked);
    } catch (error) {
      this.deps.alert(errorText(error));
    }
  };
}
