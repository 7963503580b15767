import { Controller } from '../controller/controller';
import type { ScreenServices } from '../controller/useScreenServices';
import { activityByRef, firstContact } from '../data/writes/activity';
import { registerPushToken } from '../data/writes/push';
import type { PushData, PushPermission } from '../platform/push';
import { notePushToken } from '../session/pushToken';
import { stripQuotes } from '../session/session';
import type { ActivityEntry } from './activityModel';

/** What the controller needs of the phone (src/platform/push). */
export interface PushPlatform {
  available(): boolean;
  permission(): Promise<PushPermission>;
  ask(): Promise<boolean>;
  token(): Promise<string | null>;
  onOpened(listener: (data: PushData) => void): () => void;
}

export interface PushDeps extends Pick<ScreenServices, 'db' | 'readUser' | 'alert' | 'log'> {
  push: PushPlatform;
  /** Opens where a pressed push's entry leads. */
  open(entry: ActivityEntry, user: string): void;
}

/**
 * Push notifications for the signed-in user on a phone: asks for the permission after the first match
 * or message (never at start), registers the phone's token with the server, and opens what a pressed
 * push tells of.
 */
export class PushController extends Controller<object> {
  private userKey: string | undefined;
  private pressed: PushData[] = [];
  private stopPressed: (() => void) | undefined;

  constructor(private readonly deps: PushDeps) {
    // Nothing here is shown: a refused query only costs the question its moment.
    super(deps.db, {}, { alert: deps.alert, log: deps.log, quiet: ['contact', 'pressed'] });
  }

  protected opened(): void {
    const { push } = this.deps;
    if (!push.available()) return;
    this.stopPressed = push.onOpened((data) => {
      this.pressed.push(data);
      this.openPressed();
    });
    void this.deps.readUser().then(async (key) => {
      const userKey = stripQuotes(key ?? '');
      if (!this.isOpen || userKey === '') return;
      this.userKey = userKey;
      this.openPressed();
      const permission = await push.permission().catch(() => 'denied' as const);
      if (!this.isOpen) return;
      if (permission === 'granted') return this.register();
      if (permission === 'undetermined') {
        this.watch('contact', firstContact(userKey), (docs) => {
          if (docs.length === 0) return;
          this.endWatch('contact');
          void this.askThenRegister();
        });
      }
    });
  }

  dispose(): void {
    this.stopPressed?.();
    this.stopPressed = undefined;
    super.dispose();
  }

  private async askThenRegister(): Promise<void> {
    try {
      if (await this.deps.push.ask()) await this.register();
    } catch (error) {
      this.deps.log('Notification permission not asked', error);
    }
  }

  private async register(): Promise<void> {
    const user = this.userKey;
    if (!this.isOpen || user === undefined) return;
    try {
      const token = await this.deps.push.token();
      if (token === null || !this.isOpen) return;
      await registerPushToken(this.deps.db, user, token);
      notePushToken(user, token);
    } catch (error) {
      this.deps.log('Push token not registered', error);
    }
  }

  /** Opens each pressed push's entry once the user is known; another user's entry is not opened. */
  private openPressed(): void {
    const user = this.userKey;
    if (user === undefined) return;
    for (const data of this.pressed.splice(0)) {
      const ref = data.ref;
      if (typeof ref === 'string' && ref !== '') {
        // Among the user's own entries only; the latest press is the one opened.
        this.watch('pressed', activityByRef(user, ref), (docs) => {
          this.endWatch('pressed');
          if (docs[0]) this.deps.open(docs[0].data, user);
        });
        continue;
      }
      // A push sent before pushes carried a reference names the entry by its id.
      const id = data.activityId;
      if (typeof id !== 'string' || id === '') continue;
      this.deps.db.get('activity', id).then(
        (snap) => {
          if (!this.isOpen || !snap.exists) return;
          if (snap.data.user === user.toLowerCase()) this.deps.open(snap.data, user);
        },
        (error: unknown) => this.deps.log('The pressed notification’s entry not read', error),
      );
    }
  }
}
