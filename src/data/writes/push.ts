// A phone's push token for its user, and the user's "Notifications" switch, which the server reads.
import { pushTokenId } from '../../../docmodel/pushTokens';
import { serverTime, type Database } from '../database';

export const registerPushToken = (db: Database, user: string, token: string) => {
  const id = pushTokenId(user, token);
  if (id === null) return Promise.reject(new Error('Not an Expo push token'));
  return db.set('pushTokens', id, { user: user.toLowerCase(), token, date: serverTime() });
};

export const removePushToken = (db: Database, user: string, token: string) => {
  const id = pushTokenId(user, token);
  return id === null ? Promise.resolve() : db.remove('pushTokens', id);
};

export const setNotifications = (db: Database, user: string, on: boolean) =>
  db.update('users', user, { notificationsOff: !on });
