// Which activity entries become a push, what the push says, and sending it to the recipient's phones.
// The local backend runs this after its commit, the Cloud Functions after their transaction.
import { readRecord } from '../../../docmodel/collections';
import { activityLine, peopleLine } from '../../../docmodel/activityText';

type Data = Readonly<Record<string, unknown>>;

/**
 * What a push asks of Expo's push service: one phone, its title and body, and what to open: the entry's
 * random reference, as its id holds the users' e-mail keys and the data passes through Expo's servers.
 */
export interface PushMessage {
  to: string;
  title: string;
  body: string;
  data: { ref: string };
}

/** How one message fared: sent, refused for good (the token is no longer the phone's), or not sent. */
export type PushOutcome = 'sent' | 'unregistered' | 'failed';

/** One message's answer: its outcome, and for one Expo took, the ticket its later receipt is asked by. */
export interface PushResult {
  outcome: PushOutcome;
  ticket?: string;
}

export interface PushSender {
  send(messages: readonly PushMessage[]): Promise<PushResult[]>;
  /** The delivery receipts ready for these tickets, by ticket; a ticket whose receipt is not ready is absent. */
  receipts(tickets: readonly string[]): Promise<Map<string, PushOutcome>>;
}

/** A push Expo took, waiting for its delivery receipt. */
export interface SentTicket {
  ticket: string;
  /** The user (lower case) and token it went to. */
  user: string;
  token: string;
  /** When it was sent, in milliseconds. */
  sentAt: number;
}

/** Where sent tickets wait for their receipts: the local backend's memory, or Firestore in production. */
export interface TicketBook {
  add(tickets: readonly SentTicket[]): Promise<void>;
  /** Up to `limit` tickets sent at or before `sentBy`, oldest first. */
  due(sentBy: number, limit: number): Promise<SentTicket[]>;
  /** Forgets tickets whose receipts were read, or that waited too long. */
  done(tickets: readonly string[]): Promise<void>;
}

/** What the sender reads and removes of the recipient's, on either store. */
export interface PushDirectory {
  /** The phones' tokens registered for the user, by the key in lower case. */
  tokensOf(user: string): Promise<string[]>;
  /** The user (lower case) whose registration of the token is the latest: the phone's user now. */
  holderOf(token: string): Promise<string | undefined>;
  /** Whether the user left "Notifications" on; `key` as their records store it. */
  wantsPush(key: string): Promise<boolean>;
  /** The person's name as others see it. */
  nameOf(key: string): Promise<string>;
  /** Forgets a token Expo refused. */
  forget(user: string, token: string): Promise<void>;
}

/** The tokens one user's push goes to: a few phones, never a crowd. */
export const TOKENS_PER_USER = 10;

/**
 * Whether a made or folded entry is news to push: a new entry, one more person, anything after its
 * owner read it, and every message and comment (each says something new). A second like by the same
 * person, or a match told twice, says nothing new while the entry waits unread.
 */
export function pushWorthy(before: Data | null, after: Data): boolean {
  const now = readRecord('activity', after);
  if (now.read) return false;
  if (before === null) return true;
  const was = readRecord('activity', before);
  return was.read || now.people > was.people || now.kind === 'message' || now.kind === 'comment';
}

/** The push of one entry: the people as its title, what they did as its body, the entry to open. */
export function pushContent(after: Data, name: string): Omit<PushMessage, 'to'> {
  const entry = readRecord('activity', after);
  return {
    title: peopleLine(name, entry.people),
    body: activityLine(entry),
    data: { ref: entry.ref },
  };
}

/**
 * Sends the push an entry's change is worth to each of the recipient's phones, unless they turned
 * "Notifications" off; a token Expo no longer knows is forgotten. Returns how many were sent.
 */
export async function pushActivity(
  dir: PushDirectory,
  sender: PushSender,
  note: { id: string; recipient: string; before: Data | null; after: Data },
  book?: TicketBook,
  now = Date.now(),
): Promise<number> {
  if (!pushWorthy(note.before, note.after)) return 0;
  const user = note.recipient.toLowerCase();
  const tokens = await phonesOf(dir, user);
  if (tokens.length === 0 || !(await dir.wantsPush(note.recipient))) return 0;
  const actor = readRecord('activity', note.after).actors[0] ?? '';
  const content = pushContent(note.after, await dir.nameOf(actor));
  const results = await sender.send(tokens.map((to) => ({ to, ...content })));
  await Promise.all(
    tokens.map((token, i) => (results[i]?.outcome === 'unregistered' ? dir.forget(user, token) : undefined)),
  );
  const sent: SentTicket[] = [];
  tokens.forEach((token, i) => {
    const ticket = results[i]?.ticket;
    if (results[i]?.outcome === 'sent' && ticket) sent.push({ ticket, user, token, sentAt: now });
  });
  if (book && sent.length > 0) await book.add(sent);
  return sent.length;
}

/** Expo's receipts are ready within about a quarter of an hour of the push; asked sooner, most are not. */
export const RECEIPT_DELAY_MS = 15 * 60_000;
/** Expo keeps a receipt for a day: a ticket still without one then never gets one. */
export const RECEIPT_KEPT_MS = 24 * 60 * 60_000;
/** The tickets one check asks about (Expo takes 1,000 a request). */
export const RECEIPTS_PER_CHECK = 3000;

/**
 * Asks Expo for the receipts of the tickets sent at least `delayMs` ago, and forgets each token a receipt
 * reports `DeviceNotRegistered` (Expo often learns it only after taking the push). A ticket is done once
 * its receipt is read or it is older than a receipt is kept. Returns how many tokens went.
 */
export async function checkReceipts(
  dir: PushDirectory,
  sender: PushSender,
  book: TicketBook,
  now = Date.now(),
  delayMs = RECEIPT_DELAY_MS,
): Promise<number> {
  const due = await book.due(now - delayMs, RECEIPTS_PER_CHECK);
  if (due.length === 0) return 0;
  const receipts = await sender.receipts(due.map((t) => t.ticket));
  const gone = due.filter((t) => receipts.get(t.ticket) === 'unregistered');
  await Promise.all(gone.map((t) => dir.forget(t.user, t.token)));
  await book.done(
    due.filter((t) => receipts.has(t.ticket) || now - t.sentAt > RECEIPT_KEPT_MS).map((t) => t.ticket),
  );
  return gone.length;
}

/**
 * The user's tokens that are still theirs. A phone signed in to another account since (without a logout
 * in between) registered its token for that account: it no longer gets this user's pushes, and this
 * user's record of it goes.
 */
async function phonesOf(dir: PushDirectory, user: string): Promise<string[]> {
  const tokens = await dir.tokensOf(user);
  const holders = await Promise.all(tokens.map((token) => dir.holderOf(token)));
  await Promise.all(
    tokens.map((token, i) =>
      holders[i] !== undefined && holders[i] !== user ? dir.forget(user, token) : undefined,
    ),
  );
  return tokens.filter((_, i) => holders[i] === undefined || holders[i] === user);
}

/** The latest of a token's registrations: its user, in lower case. */
export function latestHolder(records: readonly Data[]): string | undefined {
  let best: { user: string; at: number } | undefined;
  for (const record of records) {
    const { user, date } = readRecord('pushTokens', record);
    const at = date?.toMillis() ?? 0;
    if (user !== '' && (best === undefined || at > best.at)) best = { user, at };
  }
  return best?.user;
}

/** An error as a log may show it: its kind and code, never its text (Expo's may quote a token). */
export function describeFailure(error: unknown): string {
  if (!(error instanceof Error)) return 'unknown failure';
  const { code, statusCode } = error as { code?: unknown; statusCode?: unknown };
  const parts = [error.name];
  if (typeof code === 'string') parts.push(code);
  if (typeof statusCode === 'number') parts.push(`status ${statusCode}`);
  return parts.join(' ');
}
