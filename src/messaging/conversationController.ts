import { Controller } from '../controller/controller';
import type { Database, Doc } from '../data/database';
import { errorText } from '../data/errorText';
import { sendMessage } from '../data/writes/messages';
import type { NavigateTo } from '../navigation/navigateTo';
import { conversationQueries, mergeConversation, type ShownMessage } from './conversation';

const PLEASE_LOGIN = 'Please login to send a message';

export interface ConversationState {
  /** Newest first, as the chat view wants them. */
  messages: ShownMessage[];
  loading: boolean;
  /** What the composer holds; a failed send puts its text back here. */
  draft: string;
}

export interface ConversationDeps {
  db: Database;
  /** The signed-in side, taken once when the screen opens. */
  user: string | undefined;
  otheruser: string | undefined;
  navigate: NavigateTo;
  alert(message: string): void;
  log(...parts: unknown[]): void;
}

/** The chat between `user` and `otheruser`: both directions, live, and sending. */
export class ConversationController extends Controller<ConversationState> {
  private readonly user: string | undefined;
  private otheruser: string | undefined;
  private sent: readonly Doc[] = [];
  private received: readonly Doc[] = [];

  constructor(private readonly deps: ConversationDeps) {
    super(deps.db, { messages: [], loading: true, draft: '' });
    this.user = deps.user;
    this.otheruser = deps.otheruser;
  }

  protected opened(): void {
    this.follow();
  }

  /** The route now names another peer: its conversation replaces the one shown. */
  setPeer(otheruser: string | undefined): void {
    if (otheruser === this.otheruser) return;
    this.otheruser = otheruser;
    this.follow();
  }

  private follow(): void {
    const { user, otheruser } = this;
    this.endWatch('sent');
    this.endWatch('received');
    // Without both participants there is no conversation to read.
    if (!user || !otheruser) {
      this.update({ loading: false });
      return;
    }
    const queries = conversationQueries(user, otheruser);
    const delivered = { sent: false, received: false };
    // One conversation, one alert: when both halves fail together, the second error is only logged.
    let alerted = false;
    const onError = (error: Error) => {
      this.deps.log('Conversation query failed', error);
      if (!alerted) this.deps.alert(errorText(error));
      alerted = true;
      this.update({ loading: false });
    };
    const deliver = (half: 'sent' | 'received', docs: Doc[]) => {
      this[half] = docs;
      alerted = false;
      delivered[half] = true;
      const messages = mergeConversation(this.sent, this.received);
      // The overlay stays until both halves have arrived, so no half conversation flashes up.
      this.update(delivered.sent && delivered.received ? { messages, loading: false } : { messages });
    };
    this.watch('sent', queries.sent, (docs) => deliver('sent', docs), onError);
    this.watch('received', queries.received, (docs) => deliver('received', docs), onError);
  }

  setDraft = (text: string): void => this.update({ draft: text });

  sendMessages = (newMessages: readonly { text?: string }[]): void => {
    const { user, otheruser } = this;
    const last = newMessages[newMessages.length - 1];
    const text = last?.text ?? '';
    // The composer was cleared on send; give the text back unless something new was typed.
    const giveBack = () => {
      if (this.state.draft === '') this.setDraft(text);
    };
    if (!user) {
      this.deps.alert(PLEASE_LOGIN);
      giveBack();
      this.deps.navigate('Settings');
      return;
    }
    if (!last) return;
    // The message is not added here: it shows up when the query delivers it.
    // A write the database refuses at once (bad input) fails the same way as one refused later.
    new Promise<string>((resolve) => resolve(sendMessage(this.db, user, otheruser as string, text))).catch(
      (error: unknown) => {
        this.deps.log('Sending a message failed', error);
        this.deps.alert(errorText(error));
        giveBack();
      },
    );
  };

  /** Sends what the composer holds, as the send control does (for the Enter key on the web). */
  sendDraft = (): void => {
    const text = this.state.draft.trim();
    if (text === '') return;
    this.setDraft('');
    this.sendMessages([{ text }]);
  };
}
