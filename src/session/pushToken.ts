// The push token this phone registered for the signed-in user, so that logging out removes it first.
// Held in memory: each start of the app registers the phone again once the permission is there.
let registered: { user: string; token: string } | undefined;

export function notePushToken(user: string, token: string): void {
  registered = { user, token };
}

/** The registration to remove, taken once: after a logout nothing is left to remove. */
export function takePushToken(): { user: string; token: string } | undefined {
  const held = registered;
  registered = undefined;
  return held;
}
