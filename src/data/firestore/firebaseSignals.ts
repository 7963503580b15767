// What the Firebase SDK tells honestly about the link and the session, as the app shell's signals.
//
// Firestore's web SDK has no connection-state API (it retries by itself and serves its cache), so the
// connection comes from the browser's `online`/`offline` events; where there are none (phones) it
// stays 'online'. A session ends underneath the app when Auth signs its user out without the app
// asking (a revoked or expired refresh token, a disabled or deleted account, a logout in another tab),
// or when a query is refused for want of a sign-in while the app never signed out.
import type { Auth as FirebaseAuth } from 'firebase/auth';

import { createSignals, type BackendSignals } from '../backendSignals';

/** The part of the SDK's Auth this needs. */
export type SessionAuth = Pick<FirebaseAuth, 'currentUser' | 'onAuthStateChanged'>;

/** The part of a browser window this needs. */
export interface OnlineEvents {
  navigator?: { onLine?: boolean };
  addEventListener?(type: 'online' | 'offline', listener: () => void): void;
}

export interface FirebaseSession {
  signals: BackendSignals;
  /**
   * The app ends the session itself (logout, account deletion): what follows is no refusal. The
   * returned function takes that back when the app's own ending failed.
   */
  ending(): () => void;
  /** Whether a failed query was the session's end, told to the signals' listeners (and taken by them). */
  refused(error: unknown): boolean;
}

export function createFirebaseSession(
  auth: SessionAuth,
  browser: OnlineEvents | undefined = globalThis as OnlineEvents,
): FirebaseSession {
  const signals = createSignals();
  let signedIn = false;
  let endedByApp = false;

  auth.onAuthStateChanged((user) => {
    if (user) {
      signedIn = true;
      endedByApp = false;
      return;
    }
    const lost = signedIn && !endedByApp;
    signedIn = false;
    if (lost) signals.signInRefused();
  });

  if (browser?.addEventListener && typeof browser.navigator?.onLine === 'boolean') {
    const follow = () => signals.setConnection(browser.navigator?.onLine === false ? 'offline' : 'online');
    browser.addEventListener('online', follow);
    browser.addEventListener('offline', follow);
    follow();
  }

  return {
    signals,
    ending: () => {
      endedByApp = true;
      return () => {
        if (auth.currentUser) endedByApp = false;
      };
    },
    refused(error) {
      const code =
        typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
      // A refusal by the rules while signed in is the screen's to report.
      const noSignIn =
        code === 'unauthenticated' || (code === 'permission-denied' && auth.currentUser === null);
      return noSignIn && !endedByApp && signals.signInRefused();
    },
  };
}
