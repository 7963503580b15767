// One directory of the people the app names on screen, shared by every screen: each user key is read
// once from `users` and kept, re-read while it is shown, so a new name or photo reaches open screens.
// Screens never show a key itself: a person is their name, else the part of the key before "@".
import { displayName } from '../../docmodel/names';
import { textOf } from './collections';
import type { Database } from './database';
import { log } from '../platform/log';

export interface Person {
  key: string;
  /** `fullName`, else the key up to its "@". */
  name: string;
  /** The photo's address; null when there is none. */
  photo: string | null;
}

export { displayName };

export function personOf(key: string, data?: Readonly<Record<string, unknown>>): Person {
  const photo = textOf(data?.photo).trim();
  return { key, name: displayName(key, data?.fullName), photo: photo === '' ? null : photo };
}

/** How often the people on screen are read again. */
export const PEOPLE_REFRESH_MS = 30_000;

export class PeopleDirectory {
  private readonly known = new Map<string, Person>();
  /** How many holders show each key. */
  private readonly shown = new Map<string, number>();
  private readonly queued = new Set<string>();
  private readonly reading = new Set<string>();
  private readonly listeners = new Set<() => void>();
  private flushing = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private changes = 0;

  constructor(
    private readonly db: Database,
    private readonly refreshMs = PEOPLE_REFRESH_MS,
  ) {}

  /** The person as far as known; a key not read yet is named from itself. */
  person = (key: string): Person => this.known.get(key) ?? personOf(key);

  version = (): number => this.changes;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Keys now on screen: those never read are read (together, on the next turn). Returns the release. */
  show(keys: readonly string[]): () => void {
    const fresh = keys.filter((key) => key !== '');
    for (const key of fresh) {
      this.shown.set(key, (this.shown.get(key) ?? 0) + 1);
      if (!this.known.has(key)) this.queue(key);
    }
    this.arm();
    return () => {
      for (const key of fresh) {
        const left = (this.shown.get(key) ?? 1) - 1;
        if (left > 0) this.shown.set(key, left);
        else this.shown.delete(key);
      }
      if (this.shown.size === 0) this.disarm();
    };
  }

  /** What a write of one's own changed, shown at once rather than at the next reading. */
  learned(key: string, data: Readonly<Record<string, unknown>>): void {
    const before = this.known.get(key);
    const after = personOf(key, { fullName: before?.name, photo: before?.photo, ...data });
    this.known.set(key, after);
    this.changed();
  }

  private queue(key: string): void {
    if (this.reading.has(key)) return;
    this.queued.add(key);
    if (this.flushing) return;
    this.flushing = true;
    // Everything shown in the same turn is asked for together.
    void Promise.resolve().then(() => this.flush());
  }

  private flush(): void {
    this.flushing = false;
    const keys = [...this.queued];
    this.queued.clear();
    if (keys.length === 0) return;
    for (const key of keys) this.reading.add(key);
    void Promise.all(
      keys.map((key) =>
        this.db.get('users', key).then(
          (snapshot) => ({ key, person: personOf(key, snapshot.exists ? snapshot.data : undefined) }),
          (error: unknown) => {
            // Named from the key meanwhile; the next reading tries again.
            log('Reading a person failed', error);
            return { key, person: undefined };
          },
        ),
      ),
    ).then((answers) => {
      let changed = false;
      for (const { key, person } of answers) {
        this.reading.delete(key);
        if (!person) continue;
        const before = this.known.get(key);
        if (before && before.name === person.name && before.photo === person.photo) continue;
        this.known.set(key, person);
        changed = true;
      }
      if (changed) this.changed();
    });
  }

  private arm(): void {
    if (this.timer !== undefined || this.shown.size === 0) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      for (const key of this.shown.keys()) this.queue(key);
      this.arm();
    }, this.refreshMs);
  }

  private disarm(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private changed(): void {
    this.changes++;
    for (const listener of [...this.listeners]) listener();
  }
}

const directories = new WeakMap<Database, PeopleDirectory>();

/** The one directory of a database. */
export function peopleOf(db: Database): PeopleDirectory {
  let directory = directories.get(db);
  if (!directory) {
    directory = new PeopleDirectory(db);
    directories.set(db, directory);
  }
  return directory;
}
