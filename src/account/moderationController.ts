import { Controller } from '../controller/controller';
import { textOf } from '../data/collections';
import type { Database } from '../data/database';
import { errorText } from '../data/errorText';
import { displayName } from '../data/people';
import {
  HIDEABLE,
  hideItem,
  recordModeration,
  resolveReports,
  type HideableCollection,
} from '../data/writes/moderation';
import { stripQuotes } from '../session/session';
import { reportQueue, type QueueEntry } from './moderationQueue';

/** What a reported item is, as far as the queue shows it. */
export interface ReportedContent {
  /** Where it lives; null when it is gone or is an article's address. */
  collection: HideableCollection | 'users' | 'messages' | null;
  text: string;
  owner: string;
}

export interface ModerationState {
  entries: readonly QueueEntry[] | undefined;
  contents: Readonly<Record<string, ReportedContent>>;
  /** Why the reports could not be read, until a refresh asks again. */
  failed: string | undefined;
}

export interface ModerationDeps {
  db: Database;
  readUser(): Promise<string | undefined>;
  alert(message: string): void;
  /** The server's suspension of a user; resolves to null, or the refusal in its own words. */
  suspend(user: string): Promise<string | null>;
}

// The most reports a screen reads; the oldest beyond it wait until the newest are dealt with.
const QUEUE_READ = 500;

/** Where each kind of report looks for its item, in order. */
function placesOf(kind: string | undefined): readonly (HideableCollection | 'users' | 'messages')[] {
  if (kind === 'user') return ['users'];
  if (kind === 'dating') return ['dating'];
  if (kind === 'messages') return ['messages'];
  return ['listings', 'ads', 'market', 'story', 'reels', 'comments'];
}

function describe(
  collection: string,
  data: Readonly<Record<string, unknown>>,
  id: string,
): ReportedContent['text'] {
  if (collection === 'users') return displayName(id, data.fullName);
  if (collection === 'dating') return `${textOf(data.name)}: ${textOf(data.bio)}`;
  if (collection === 'messages') return textOf(data.message);
  if (collection === 'comments') return textOf(data.comment);
  if (collection === 'market') return `${textOf(data.title)} ${textOf(data.desc)}`.trim();
  return textOf(data.description) || textOf(data.imageurl) || textOf(data.video) || textOf(data.source);
}

/** The reported items, most reported first, with "Hide" and "Dismiss". */
export class ModerationController extends Controller<ModerationState> {
  private me = '';
  private readonly asked = new Set<string>();

  constructor(private readonly deps: ModerationDeps) {
    super(deps.db, { entries: undefined, contents: {}, failed: undefined }, { alert: deps.alert });
  }

  protected opened(): void {
    void this.deps.readUser().then((key) => {
      this.me = stripQuotes(key ?? '');
      this.watch(
        'reports',
        { collection: 'flag', orderBy: { field: 'date', direction: 'desc' }, limit: QUEUE_READ },
        (docs) => {
          const entries = reportQueue(docs);
          this.update({ entries, failed: undefined });
          for (const entry of entries) this.readContent(entry);
        },
        (error) => this.update({ entries: this.state.entries ?? [], failed: errorText(error) }),
      );
    });
  }

  /** "Refresh" after a refusal: the spinner again until the queue answers or is refused once more. */
  refresh = (): void => {
    if (this.state.failed === undefined) return;
    const { entries } = this.state;
    this.update({ failed: undefined, entries: entries?.length ? entries : undefined });
    this.beginLoad();
    this.retryFailed();
  };

  private readContent(entry: QueueEntry): void {
    if (this.asked.has(entry.idof)) return;
    this.asked.add(entry.idof);
    void (async () => {
      for (const collection of placesOf(entry.kind)) {
        try {
          const snapshot = await this.db.get(collection, entry.idof);
          if (!snapshot.exists) continue;
          const data = snapshot.data as Readonly<Record<string, unknown>>;
          const owner =
            collection === 'users' ? entry.idof : textOf(data.user ?? data.userid ?? data.email ?? data.id2);
          return this.found(entry.idof, { collection, text: describe(collection, data, entry.idof), owner });
        } catch {
          // An article's address is no document id: shown as it is.
          break;
        }
      }
      // A user's key is their e-mail: a gone user is still shown by name only.
      const text = entry.kind === 'user' ? displayName(entry.idof) : entry.idof;
      this.found(entry.idof, { collection: null, text, owner: '' });
    })();
  }

  private found(idof: string, content: ReportedContent): void {
    this.update({ contents: { ...this.state.contents, [idof]: content } });
  }

  canHide = (entry: QueueEntry): boolean => {
    const collection = this.state.contents[entry.idof]?.collection;
    return (HIDEABLE as readonly string[]).includes(collection ?? '');
  };

  hide = async (entry: QueueEntry): Promise<void> => {
    const collection = this.state.contents[entry.idof]?.collection as HideableCollection;
    if (!this.canHide(entry)) return;
    await this.act(async () => {
      await hideItem(this.db, collection, entry.idof);
      await resolveReports(this.db, entry.flagIds);
      await recordModeration(this.db, this.me, 'hide', collection, entry.idof);
    });
  };

  dismiss = async (entry: QueueEntry): Promise<void> => {
    const collection = this.state.contents[entry.idof]?.collection ?? 'flag';
    await this.act(async () => {
      await resolveReports(this.db, entry.flagIds);
      await recordModeration(
        this.db,
        this.me,
        'dismiss',
        collection === 'users' ? 'user' : collection,
        entry.idof,
      );
    });
  };

  /** Who "Suspend" suspends: the reported user, or the owner of the reported item; none for oneself. */
  suspendable = (entry: QueueEntry): string | null => {
    const owner = entry.kind === 'user' ? entry.idof : (this.state.contents[entry.idof]?.owner ?? '');
    return owner === '' || owner.toLowerCase() === this.me.toLowerCase() ? null : owner;
  };

  /** Suspends a reported user or a reported item's owner: the server signs them out and hides what is theirs. */
  suspend = async (entry: QueueEntry): Promise<void> => {
    const user = this.suspendable(entry);
    if (user === null) return;
    await this.act(async () => {
      const refused = await this.deps.suspend(user);
      if (refused !== null) throw new Error(refused);
      await resolveReports(this.db, entry.flagIds);
      await recordModeration(this.db, this.me, 'suspend', 'user', user);
    });
  };

  private async act(run: () => Promise<unknown>): Promise<void> {
    try {
      await run();
    } catch (error) {
      this.deps.alert(errorText(error));
    }
  }
}
