// Writes to `messages`; a message is never changed or deleted.
import { deviceTime, type Database, type NewRecord } from '../database';

/** The record a send adds: to `otheruser`, from `user`, at the device's time. */
export function messageRecord(user: string, otheruser: string, text: string): NewRecord<'messages'> {
  return { id1: otheruser, id2: user, message: text, createdAt: deviceTime() };
}

/** Adds a record made by `messageRecord`, for a sender that shows it before it lands. */
export const addMessage = (db: Database, record: NewRecord<'messages'>) => db.add('messages', record);
