import { displayName } from '../data/people';
import { Controller } from '../controller/controller';
import type { Database, RecordDoc } from '../data/database';
import { errorText } from '../data/errorText';
import { addMessage, markMessageRead, messageRecord } from '../data/writes/messages';
import { flagItem } from '../data/writes/interactions';
import { deleteOwnItem } from '../data/writes/removals';
import { askReportReason } from '../interactions/reportPrompt';
import { confirmAction } from '../platform/alert';
import type { NavigateTo } from '../navigation/navigateTo';
import { AUTHOR_NAME, conversationQueries, mergeConversation, type ShownMessage } from './conversation';

const PLEASE_LOGIN = 'Please login to send a message';

export interface ConversationState {
  /** Newest first, as the chat view wants them. */
  messages: ShownMessage[];
  loading: boolean;
  /** What the composer holds; a failed send puts its text back here. */
  draft: string;
  /** Who the chat is with: their full name from their user document, else their e-mail. */
  peerName: string;
  /** Why the conversation could not be read, until a refresh asks again. */
  failed: string | undefined;
}

/** A message sent from this screen, shown from the press until the conversation query holds it. */
interface Outgoing {
  key: string;
  text: string;
  millis: number;
  status: 'pending' | 'sent' | 'failed';
  docId?: string;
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
export const REPORT_MESSAGE = 'Report this message?';

export class ConversationController extends Controller<ConversationState> {
  private readonly user: string | undefined;
  private otheruser: string | undefined;
  private sent: readonly RecordDoc<'messages'>[] = [];
  private received: readonly RecordDoc<'messages'>[] = [];

  constructor(private readonly deps: ConversationDeps) {
    super(
      deps.db,
      {
        messages: [],
        loading: true,
        draft: '',
        peerName: displayName(deps.otheruser ?? ''),
        failed: undefined,
      },
      { alert: deps.alert, log: deps.log, loading: 'loading' },
    );
    this.user = deps.user;
    this.otheruser = deps.otheruser;
  }

  private outgoing: Outgoing[] = [];
  private sends = 0;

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
    this.outgoing = [];
    this.update({ peerName: displayName(otheruser ?? ''), failed: undefined });
    if (otheruser) this.readPeerName(otheruser);
    // Without both participants there is no conversation to read.
    if (!user || !otheruser) {
      this.update({ loading: false });
      return;
    }
    const queries = conversationQueries(user, otheruser);
    const delivered = { sent: false, received: false };
    this.beginLoad();
    const deliver = (half: 'sent' | 'received', docs: RecordDoc<'messages'>[]) => {
      this[half] = docs;
      delivered[half] = true;
      const messages = this.shown();
      // The overlay stays until both halves have arrived, so no half conversation flashes up.
      this.update(delivered.sent && delivered.received ? { messages, loading: false } : { messages });
    };
    const failed = (error: Error) => this.update({ failed: errorText(error) });
    this.watch('sent', queries.sent, (docs) => deliver('sent', docs), failed);
    this.watch(
      'received',
      queries.received,
      (docs) => {
        deliver('received', docs);
        this.markRead(docs);
      },
      failed,
    );
  }

  /** "Refresh" after a refusal: the refused halves are asked for again. */
  refresh = (): void => {
    if (this.state.failed === undefined) return;
    this.update({ failed: undefined });
    this.beginLoad();
    this.retryFailed();
  };

  private readonly marking = new Set<string>();
  // A chat left open under another screen or tab is not being read.
  private focused = true;

  focus(focused: boolean): void {
    this.focused = focused;
    if (focused) this.markRead(this.received);
  }

  /** What the other person sent is read once it is on this open screen; the mark is the reader's. */
  private markRead(docs: readonly RecordDoc<'messages'>[]): void {
    const { user, otheruser } = this;
    if (!this.focused || !user || !otheruser || user.toLowerCase() === otheruser.toLowerCase()) return;
    for (const d of docs) {
      if (d.data.read || this.marking.has(d.id)) continue;
      this.marking.add(d.id);
      markMessageRead(this.db, d.id).catch((error: unknown) => {
        this.marking.delete(d.id);
        this.deps.log('Marking a message read failed', error);
      });
    }
  }

  private readPeerName(otheruser: string): void {
    this.db.get('users', otheruser).then(
      (doc) => {
        const fullName = doc.data.fullName.trim();
        if (!this.isOpen || this.otheruser !== otheruser || fullName === '') return;
        this.update({ peerName: fullName });
        this.showOutgoing();
      },
      (error: unknown) => this.deps.log('Reading the other user failed', error),
    );
  }

  /**
   * The conversation as stored, the other person's messages under their name, and this screen's
   * own sends on top until the query holds them: pending, sent once acknowledged, or failed.
   */
  private shown(): ShownMessage[] {
    const stored = mergeConversation(this.sent, this.received);
    const peer = this.otheruser ?? '';
    const storedIds = new Set(stored.map((m) => m._id));
    const delivered = (o: Outgoing) =>
      o.docId !== undefined
        ? storedIds.has(o.docId)
        : this.sent.some((d) => d.data.message === o.text && d.data.createdAt?.toMillis() === o.millis);
    this.outgoing = this.outgoing.filter((o) => o.status === 'failed' || !delivered(o));
    const own = this.outgoing.map<ShownMessage>((o) => ({
      _id: o.key,
      text: o.text,
      createdAt: new Date(o.millis),
      user: { _id: peer, name: AUTHOR_NAME },
      pending: o.status === 'pending',
      sent: o.status === 'sent',
      failed: o.status === 'failed',
    }));
    const name = this.state.peerName || displayName(peer);
    // Newest first: the first sent one the other person read is the one marked.
    const read = new Set(this.sent.filter((d) => d.data.read).map((d) => d.id));
    const seenId = stored.find((m) => m.user._id === peer && read.has(m._id))?._id;
    const marked = stored.map((m) =>
      m.user._id === peer
        ? { ...m, sent: true, seen: m._id === seenId }
        : { ...m, user: { ...m.user, name } },
    );
    return [...own, ...marked].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  }

  private showOutgoing(): void {
    this.update({ messages: this.shown() });
  }

  setDraft = (text: string): void => this.update({ draft: text });

  /** A long press: "Delete" on one's own message, "Report" on the other's; each asks first. */
  pressMessage = (message: ShownMessage): void => {
    const { user, otheruser } = this;
    if (!user || !otheruser || message.failed) return;
    // Sent messages carry the recipient as their author (see conversation.ts).
    if (message.user._id.toLowerCase() === otheruser.toLowerCase()) {
      void deleteOwnItem(this.db, 'messages', message._id, this.deps.alert);
      return;
    }
    void confirmAction(REPORT_MESSAGE, 'Report').then((go) => {
      if (!go) return;
      void flagItem(this.db, message._id, user, 'messages').then((flagId) => {
        if (flagId !== null) askReportReason(flagId);
      });
    });
  };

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
    const record = messageRecord(user, otheruser as string, text);
    const sending: Outgoing = {
      key: `sending-${++this.sends}`,
      text,
      millis: record.createdAt.toMillis(),
      status: 'pending',
    };
    this.outgoing = [...this.outgoing, sending];
    this.showOutgoing();
    // A write the database refuses at once (bad input) fails the same way as one refused later.
    new Promise<string>((resolve) => resolve(addMessage(this.db, record))).then(
      (id) => {
        sending.status = 'sent';
        sending.docId = id;
        if (this.isOpen) this.showOutgoing();
      },
      (error: unknown) => {
        this.deps.log('Sending a message failed', error);
        sending.status = 'failed';
        if (!this.isOpen) return;
        this.showOutgoing();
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
