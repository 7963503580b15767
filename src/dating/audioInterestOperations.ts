/*
 * Keeps the waiting-list state for calls and tells subscribers when it changes. visit() reads the
 * user key; a later focused visit, made with the key known, opens the two live queries, and their
 * answers feed count, canSignUp and place, which signUp() builds on. The first visit alone
 * therefore opens no query: the owner has to call visit again after the key arrives. dispose()
 * closes the queries and drops the listeners.
 */
import type { Analytics } from '../data/analytics';
import { numberOf } from '../data/collections';
import { type Database, deviceTime, type Unsubscribe } from '../data/database';

/**
 * Added to the number of stored sign-ups: 3 records give a count of 15003, and the next sign-up is
 * stored with number 15004.
 */
export const COUNT_BASE = 15000;
export const THANK_YOU = 'Thank you for your interest! We will let you know when calls is available';

export interface AudioInterestState {
  userKey: string | undefined;
  canSignUp: boolean;
  place: number;
  count: number;
  /** A sign-up has been sent and has not landed yet. */
  signingUp: boolean;
}

export interface AudioInterestDeps {
  db: Database;
  analytics: Analytics;
  readUser: () => Promise<string | undefined>;
  alert: (message: string) => void;
  log: (...parts: unknown[]) => void;
}

export const initialAudioInterestState: AudioInterestState = {
  userKey: undefined,
  canSignUp: false,
  place: 0,
  count: 0,
  signingUp: false,
};

/** The calls waiting list's state and operations, without a view; one sign-up and one count query at most. */
export class AudioInterestController {
  private state: AudioInterestState = initialAudioInterestState;
  private readonly listeners = new Set<() => void>();
  private signUpQuery: Unsubscribe | undefined;
  private countQuery: Unsubscribe | undefined;
  private disposed = false;

  constructor(private readonly deps: AudioInterestDeps) {}

  /**
   * Arrow properties, here and in subscribe, keep `this` when a view passes them on as plain
   * functions.
   */
  getState = (): AudioInterestState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private update(change: Partial<AudioInterestState>): void {
    // A new object replaces the old one, so a comparison by identity sees the change, and it is in
    // place before the listeners read it.
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }

  /** The visit steps, run on first showing, once the user key is read, and on each focus change. */
  visit(focused: boolean): void {
    const { db, analytics, readUser, log } = this.deps;
    analytics.logEvent('Dating', { name: 'Dating', screen: 'Dating', purpose: 'Opens the Dating' });
    if (focused && this.state.userKey) {
      this.watchSignUp();
      this.watchCount();
    }
    db.add('audioCheck', { userID: this.state.userKey ?? null, date: deviceTime() }).catch((error) =>
      log('Visit not recorded', error),
    );
    // An undefined or unchanged key is dropped, so repeated visits do not wake the listeners for
    // nothing, and an answer after dispose() changes nothing.
    void readUser().then((key) => {
      if (key !== undefined && !this.disposed && key !== this.state.userKey) this.update({ userKey: key });
    });
  }

  private watchSignUp(): void {
    const userKey = this.state.userKey;
    if (!userKey) return;
    // Coming back into focus runs this again; closing the old query first keeps a single one open.
    this.signUpQuery?.();
    this.signUpQuery = this.deps.db.watch(
      { collection: 'interestInAudio', where: [{ field: 'user', op: '==', value: userKey }] },
      (docs) => {
        if (docs.length === 0) this.update({ canSignUp: true });
        else this.update({ canSignUp: false, place: numberOf(docs[0].data.number) });
      },
      (error) => {
        this.deps.log('Sign-up query failed', error);
        this.deps.alert(error.message);
      },
    );
  }

  private watchCount(): void {
    this.countQuery?.();
    this.countQuery = this.deps.db.watch(
      { collection: 'interestInAudio' },
      (docs) => this.update({ count: docs.length + COUNT_BASE }),
      (error) => this.deps.log('Sign-up count failed', error),
    );
  }

  signUp(): void {
    const { userKey, canSignUp, count, signingUp } = this.state;
    if (!userKey || !canSignUp || signingUp) return;
    // Held until the add lands, so a second press cannot queue a second place in line.
    this.update({ signingUp: true });
    // finally follows catch, so a refused add also releases signingUp and allows another try.
    this.deps.db
      .add('interestInAudio', { number: count + 1, user: userKey, date: deviceTime() })
      .catch((error) => this.deps.log('Sign-up not saved', error))
      .finally(() => {
        if (!this.disposed) this.update({ signingUp: false });
      });
    this.deps.alert(THANK_YOU);
  }

  dispose(): void {
    // Set first, since a pending readUser or add is not cancelled and checks this flag when it
    // finishes.
    this.disposed = true;
    this.signUpQuery?.();
    this.countQuery?.();
    this.signUpQuery = undefined;
    this.countQuery = undefined;
    this.listeners.clear();
  }
}
