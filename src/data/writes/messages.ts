// Writes to `messages`; a message's text is never changed, only its recipient marks it read.
import { deviceTime, type Database, type NewRecord, type RecordQuery } from '../database';

/** The record a send adds: to `otheruser`, from `user`, at the device's time. */
export function messageRecord(user: string, otheruser: string, text: string): NewRecord<'messages'> {
  return { id1: otheruser, id2: user, message: text, createdAt: deviceTime(), read: false };
}

/** The recipient's read mark: the one change anybody makes to a message. */
export const markMessageRead = (db: Database, id: string) => db.update('messages', id, { read: true });

/** Messages to `user` not read yet, for the unread counts. */
export const unreadMessagesTo = (user: string, limit = 200): RecordQuery<'messages'> => ({
  collection: 'messages',
  where: [
    { field: 'id1', op: '==', value: user },
    { field: 'read', op: '==', value: false },
  ],
  limit,
});

/** Adds a record made by `messageRecord`, for a sender that shows it before it lands. */
export const addMessage = (db: Database, record: NewRecord<'messages'>) => db.add('messages', record);
