/*
 * Keeps the state of a waiting list for calls: whether the user may join, the place already held,
 * and a running count. While the screen is focused, one live query looks for the user's own entry
 * and another counts all entries. `signUp` relies on both answers, the first to allow joining and
 * the second to work out the next number.
 */
import { numberOf } from '../data/collections';
import { joinCallsList } from '../data/writes/dating';
import { signUpBase } from '../feed/feedModel';
import { VisitedController, type VisitDeps } from './visitedController';

export const THANK_YOU = 'Thank you for your interest! We will let you know when calls is available';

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

/**
 * `canSignUp` starts false, so joining stays blocked until the query has answered that no entry
 * exists.
 */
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
    super(deps, 'audioCheck', initialAudioInterestState);
  }

  protected followWhileFocused(): void {
    this.watchSignUp();
    this.watchCount();
  }

  /**
   * Does nothing without a key, while the count query needs none and runs regardless.
   */
  private watchSignUp(): void {
    const userKey = this.state.userKey;
    if (!userKey) return;
    this.watch(
      'signUp',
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
    this.watch(
      'count',
      { collection: 'interestInAudio' },
      (docs) => this.update({ count: signUpBase(docs.length) }),
      (error) => this.deps.log('Sign-up count failed', error),
    );
  }

  signUp(): void {
    const { userKey, canSignUp, count, signingUp } = this.state;
    if (!userKey || !canSignUp || signingUp) return;
    // Held until the add lands, so a second press cannot queue a second place in line.
    this.update({ signingUp: true });
    // With a `count` of 41, number 42 is passed on.
    joinCallsList(this.deps.db, userKey, count + 1)
      .catch((error) => this.deps.log('Sign-up not saved', error))
      .finally(() => {
        // Runs after success and failure alike, so a failed add can be tried again. The state is
        // left alone once the controller is closed.
        if (this.isOpen) this.update({ signingUp: false });
      });
    this.deps.alert(THANK_YOU);
  }
}
