import { numberOf } from '../data/collections';
import type { RecordDoc } from '../data/database';
import { errorText } from '../data/errorText';
import { joinCallsList } from '../data/writes/dating';
import { signUpBase } from '../feed/feedModel';
import { VisitedController, type VisitDeps } from '../dating/visitedController';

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

/**
 * A user's place: where their first sign-up stands in the line of all sign-ups, in the order they
 * landed at the database (older ones, stored without that time, ahead in their stored order). Two
 * devices that counted the same number at once still get places of their own. 0 when not in line.
 */
function placeIn(docs: readonly RecordDoc<'interestInAudio'>[], userKey: string): number {
  const landed = (d: RecordDoc<'interestInAudio'>) => d.data.joined?.toMillis();
  const line = [...docs].sort((a, b) => {
    const ta = landed(a);
    const tb = landed(b);
    if (ta === undefined || tb === undefined) {
      if (ta !== tb) return ta === undefined ? -1 : 1;
      const byNumber = numberOf(a.data.number) - numberOf(b.data.number);
      if (byNumber !== 0) return byNumber;
    } else if (ta !== tb) return ta - tb;
    return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  });
  const at = line.findIndex((d) => d.data.user === userKey);
  return at === -1 ? 0 : signUpBase(at + 1);
}

/** The calls waiting list's controller; one sign-up and one count query at most. */
export class AudioInterestController extends VisitedController<AudioInterestState> {
  constructor(private readonly deps: AudioInterestDeps) {
    super(deps, 'audioCheck', initialAudioInterestState, {
      alert: deps.alert,
      log: deps.log,
      quiet: ['count'],
    });
  }

  protected followWhileFocused(): void {
    this.watchSignUp();
    this.watchCount();
  }

  private watchSignUp(): void {
    const userKey = this.state.userKey;
    if (!userKey) return;
    this.watch(
      'signUp',
      { collection: 'interestInAudio', where: [{ field: 'user', op: '==', value: userKey }] },
      (docs) => {
        if (docs.length === 0) this.update({ canSignUp: true });
        else
          this.update({
            canSignUp: false,
            place: this.line ? placeIn(this.line, userKey) : numberOf(docs[0].data.number),
          });
      },
    );
  }

  // Every sign-up, as the count query last delivered them.
  private line: readonly RecordDoc<'interestInAudio'>[] | undefined;

  private watchCount(): void {
    this.watch('count', { collection: 'interestInAudio' }, (docs) => {
      this.line = docs;
      const { userKey, canSignUp } = this.state;
      const place = userKey && !canSignUp ? placeIn(docs, userKey) : undefined;
      this.update({ count: signUpBase(docs.length), ...(place ? { place } : {}) });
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
