import { Time, type RecordDoc } from '../data/database';
import { errorText } from '../data/errorText';
import { joinCallsList } from '../data/writes/dating';
import { signUpBase } from '../data/signUpCounts';
import { VisitedController, type VisitDeps } from '../controller/visits';

export const THANK_YOU = 'Thank you for your interest! We will let you know when calls is available';
export const CALLS_NOT_SAVED = 'Your place in line was not saved:';

export interface AudioInterestState {
  userKey: string | undefined;
  canSignUp: boolean;
  place: number;
  count: number;
  /** A sign-up has been sent and has not landed yet. */
  signingUp: boolean;
}

export interface AudioInterestDeps extends VisitDeps {
  alert: (message: string) => void;
}

const initialAudioInterestState: AudioInterestState = {
  userKey: undefined,
  canSignUp: false,
  place: 0,
  count: 0,
  signingUp: false,
};

/** The calls waiting list's controller; one sign-up and one count query at most. */
export class AudioInterestController extends VisitedController<AudioInterestState> {
  constructor(private readonly deps: AudioInterestDeps) {
    super(deps, 'audioCheck', initialAudioInterestState, {
      alert: deps.alert,
      log: deps.log,
      quiet: ['count', 'landed', 'before'],
    });
  }

  protected followWhileFocused(): void {
    this.watchSignUp();
    this.watchCount();
  }

  // What the place is worked out from, as the counts last told it.
  private counted: { total?: number; withLanding?: number; before?: number; landed?: number } = {};

  private watchSignUp(): void {
    const userKey = this.state.userKey;
    if (!userKey) return;
    this.watch(
      'signUp',
      { collection: 'interestInAudio', where: [{ field: 'user', op: '==', value: userKey }] },
      (docs) => {
        if (docs.length === 0) return this.update({ canSignUp: true });
        this.update({ canSignUp: false });
        this.placeOf(docs);
      },
    );
  }

  /**
   * A user's place: where their first sign-up stands in the line of all sign-ups, in the order they
   * landed at the database, so two devices that counted the same number at once still get places of
   * their own: the older sign-ups stored without that time, then those that landed before it, counted.
   * A sign-up of the older kind keeps its stored place.
   */
  private placeOf(docs: readonly RecordDoc<'interestInAudio'>[]): void {
    const older = docs.find((d) => d.data.joined === undefined);
    if (older) {
      this.endWatch('landed');
      this.endWatch('before');
      return this.update({ place: older.data.number });
    }
    const first = Math.min(...docs.map((d) => d.data.joined!.toMillis()));
    if (this.counted.landed === first) return this.showPlace();
    this.counted = { total: this.counted.total, landed: first };
    this.count(
      'landed',
      { collection: 'interestInAudio', orderBy: { field: 'joined', direction: 'asc' } },
      (n) => this.showPlace({ withLanding: n }),
    );
    this.count(
      'before',
      {
        collection: 'interestInAudio',
        orderBy: { field: 'joined', direction: 'desc' },
        startAfter: Time.fromMillis(first),
      },
      (n) => this.showPlace({ before: n }),
    );
  }

  private showPlace(change: Partial<AudioInterestController['counted']> = {}): void {
    this.counted = { ...this.counted, ...change };
    const { total, withLanding, before, landed } = this.counted;
    if (landed === undefined || total === undefined || withLanding === undefined || before === undefined)
      return;
    this.update({ place: signUpBase(total - withLanding + before + 1) });
  }

  private watchCount(): void {
    this.count('count', { collection: 'interestInAudio' }, (total) => {
      this.update({ count: signUpBase(total) });
      this.showPlace({ total });
    });
  }

  signUp(): void {
    const { userKey, canSignUp, count, signingUp } = this.state;
    if (!userKey || !canSignUp || signingUp) return;
    // Held until the add lands, so a second press cannot queue a second place in line.
    this.update({ signingUp: true });
    joinCallsList(this.deps.db, userKey, count + 1)
      .catch((error) => {
        this.deps.log('Sign-up not saved', error);
        // Thanked at once (an offline add waits for the connection); a refusal is said too.
        if (this.isOpen) this.deps.alert(`${CALLS_NOT_SAVED} ${errorText(error)}`);
      })
      .finally(() => {
        if (this.isOpen) this.update({ signingUp: false });
      });
    this.deps.alert(THANK_YOU);
  }
}
