// The chat's data: which records make a conversation, how each is shown, and the record a send writes.
import type { IMessage } from 'react-native-gifted-chat';

import { compareStrings } from '../../docmodel/querySemantics';
import type { RecordDoc, RecordQuery } from '../data/database';

const MESSAGES = 'messages' as const;

/** The name every shown message carries as its author. */
type MessageQuery = RecordQuery<typeof MESSAGES>;

export const AUTHOR_NAME = 'Other user';

/**
 * The two halves of a conversation, each selected by the database: the access rules let a user read
 * only messages they take part in, so neither query may read the whole collection. No order is asked
 * for, so no composite index is needed; the halves are merged and ordered on the device.
 */
export function conversationQueries(
  user: string,
  otheruser: string,
): { sent: MessageQuery; received: MessageQuery } {
  const between = (recipient: string, sender: string): MessageQuery => ({
    collection: MESSAGES,
    where: [
      { field: 'id1', op: '==', value: recipient },
      { field: 'id2', op: '==', value: sender },
    ],
  });
  return { sent: between(otheruser, user), received: between(user, otheruser) };
}

/** A stored message as the chat view draws it; the author is `id1`, so with the chat view's own id set to `otheruser`, sent ones are outgoing. */
export interface ShownMessage extends IMessage {
  _id: string;
  text: string;
  createdAt: Date;
  user: { _id: string; name: string };
  /** A message this device sent that the database refused; its text stays on screen. */
  failed?: boolean;
  /** The last sent message the other person has read. */
  seen?: boolean;
}

interface Timed {
  millis: number;
  doc: RecordDoc<'messages'>;
}

/**
 * The shown list, newest first, from the latest results of both halves. A record is shown once even
 * when both halves hold it (a chat with oneself). Records without a stored time are left out, as an
 * order on `createdAt` would leave them out.
 */
export function mergeConversation(...halves: readonly (readonly RecordDoc<'messages'>[])[]): ShownMessage[] {
  const byId = new Map<string, Timed>();
  for (const half of halves) {
    for (const doc of half) {
      const millis = doc.data.createdAt?.toMillis();
      if (millis !== undefined && !byId.has(doc.id)) byId.set(doc.id, { millis, doc });
    }
  }
  // Newest first; equal times go by id, descending, as the database orders a descending query.
  const ordered = Array.from(byId.values()).sort(
    (a, b) => b.millis - a.millis || compareStrings(b.doc.id, a.doc.id),
  );
  return ordered.map(({ millis, doc }) => ({
    _id: doc.id,
    text: doc.data.message,
    createdAt: new Date(millis),
    user: { _id: doc.data.id1, name: AUTHOR_NAME },
  }));
}
