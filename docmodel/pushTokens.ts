// A phone's Expo push token, registered by the app for its signed-in user: one record per user and
// token, so a phone shared by two accounts holds one for each, and logging out removes only its own.

// Expo's own form of a token; anything else would only be refused by Expo's push service.
const EXPO_TOKEN = /^Expo(nent)?PushToken\[[A-Za-z0-9_-]{1,200}\]$/;

export function isPushToken(value: unknown): value is string {
  return typeof value === 'string' && EXPO_TOKEN.test(value);
}

/** The id of a user's token record; null when the two cannot make one. */
export function pushTokenId(user: unknown, token: unknown): string | null {
  if (typeof user !== 'string' || user === '' || !isPushToken(token)) return null;
  return `${user.toLowerCase()} ${token}`;
}
