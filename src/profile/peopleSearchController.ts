// Typing in "Search people": the users whose name starts with the text, kept live while it stays,
// or the one user a full e-mail names. A new text replaces the last search.
import { Controller } from '../controller/controller';
import type { Database } from '../data/database';
import { errorText } from '../data/errorText';
import { peopleOf } from '../data/people';
import { matchingKeys, MIN_SEARCH_LENGTH, peopleSearchOf } from '../data/peopleSearch';
import { log } from '../platform/log';

export interface PeopleSearchState {
  text: string;
  /** The keys found, in name order; undefined while nothing was asked or the answer is awaited. */
  found: readonly string[] | undefined;
  /** Why the search failed, if it did. */
  error: string | undefined;
}

/** Typing settles this long before the search goes out. */
export const SEARCH_DELAY_MS = 250;

export class PeopleSearchController extends Controller<PeopleSearchState> {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private asked = 0;

  constructor(db: Database) {
    super(db, { text: '', found: undefined, error: undefined });
  }

  setText = (text: string): void => {
    this.update({ text, found: undefined, error: undefined });
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.endWatch('people');
    const mine = ++this.asked;
    this.timer = setTimeout(() => this.search(text, mine), SEARCH_DELAY_MS);
  };

  private search(text: string, mine: number): void {
    this.timer = undefined;
    const search = peopleSearchOf(text);
    if (search.kind === 'none') {
      // Too long to be anybody's name: nobody is found, and nothing is asked.
      if (text.trim().length >= MIN_SEARCH_LENGTH) this.update({ found: [] });
      return;
    }
    if (search.kind === 'email') {
      this.db.get('users', search.key).then(
        (snapshot) => {
          if (mine !== this.asked) return;
          if (snapshot.exists) peopleOf(this.db).learned(search.key, shared(snapshot.data));
          this.update({ found: snapshot.exists ? [search.key] : [] });
        },
        (error: unknown) => this.failed(mine, error),
      );
      return;
    }
    this.watch(
      'people',
      search.query,
      (docs) => {
        if (mine !== this.asked) return;
        const directory = peopleOf(this.db);
        for (const doc of docs) directory.learned(doc.id, shared(doc.data));
        this.update({ found: matchingKeys(search.prefix, docs) });
      },
      (error) => this.failed(mine, error),
    );
  }

  private failed(mine: number, error: unknown): void {
    log('The people search failed', error);
    if (mine === this.asked) this.update({ found: [], error: errorText(error) });
  }

  dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    super.dispose();
  }
}

/** What the directory keeps of a found user. */
const shared = (data: Readonly<Record<string, unknown>>) => ({ fullName: data.fullName, photo: data.photo });
