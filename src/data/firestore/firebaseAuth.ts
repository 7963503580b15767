// `Auth` on Firebase Authentication, with the same error texts as every implementation.
import {
  EmailAuthProvider,
  createUserWithEmailAndPassword,
  deleteUser,
  reauthenticateWithCredential,
  signInWithEmailAndPassword,
  signOut,
  type Auth as FirebaseAuth,
  type User,
} from 'firebase/auth';

import type { Auth, AuthUser } from '../auth';
import { AUTH_ERRORS } from '../authErrors';

type Action = 'createUser' | 'signIn' | 'other';

/** The text for a Firebase Authentication error (by its `code`); other errors keep their own text. */
export function authErrorText(error: unknown, action: Action): string {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  switch (code) {
    case 'auth/email-already-in-use':
      return AUTH_ERRORS.emailInUse;
    case 'auth/wrong-password':
      return AUTH_ERRORS.wrongPassword;
    case 'auth/weak-password':
      return AUTH_ERRORS.weakPassword;
    case 'auth/missing-password':
      return action === 'createUser' ? AUTH_ERRORS.weakPassword : AUTH_ERRORS.wrongPassword;
    case 'auth/invalid-email':
    case 'auth/missing-email':
      return AUTH_ERRORS.malformedEmail;
    case 'auth/user-not-found':
      return AUTH_ERRORS.noAccount;
    case 'auth/invalid-credential':
      // Projects with e-mail enumeration protection answer this for both a wrong password and an unknown e-mail.
      return AUTH_ERRORS.wrongEmailOrPassword;
    case 'auth/user-disabled':
      // Accounts are disabled by a moderator's suspension (the services server's firebase-admin).
      return AUTH_ERRORS.accountSuspended;
    case 'auth/too-many-requests':
      return AUTH_ERRORS.tooManyAttempts;
    case 'auth/network-request-failed':
      return AUTH_ERRORS.network;
    case 'auth/requires-recent-login':
      return AUTH_ERRORS.signInAgain;
  }
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}

async function mapped<T>(action: Action, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw new Error(authErrorText(error, action));
  }
}

const toUser = (user: User, typed?: string): AuthUser => ({
  uid: user.uid,
  // Firebase keeps addresses in lower case; `typed` only covers a user object without one.
  email: user.email ?? typed?.toLowerCase() ?? '',
});

/**
 * `ending` is told before the app itself ends the session, so Auth's sign-out then is no refusal; what
 * it returns takes that back if the ending failed.
 */
export function createFirebaseAuth(
  auth: FirebaseAuth,
  ending: () => () => void = () => () => undefined,
): Auth {
  async function end(run: () => Promise<void>): Promise<void> {
    const undo = ending();
    try {
      await run();
    } catch (error) {
      undo();
      throw error;
    }
  }

  return {
    createUser: (email, password) =>
      mapped('createUser', async () => {
        const credential = await createUserWithEmailAndPassword(auth, email, password);
        return toUser(credential.user, email);
      }),

    signIn: (email, password) =>
      mapped('signIn', async () => {
        const credential = await signInWithEmailAndPassword(auth, email, password);
        return toUser(credential.user, email);
      }),

    signOut: () => mapped('other', () => end(() => signOut(auth))),

    currentUser: () => (auth.currentUser ? toUser(auth.currentUser) : null),

    idToken: () =>
      mapped('other', async () => {
        // A login restored from the device's storage arrives after start-up.
        await auth.authStateReady();
        return auth.currentUser ? auth.currentUser.getIdToken() : null;
      }),

    confirmPassword: (password) =>
      mapped('signIn', async () => {
        await auth.authStateReady();
        const user = auth.currentUser;
        if (!user || !user.email) throw new Error(AUTH_ERRORS.notSignedIn);
        await reauthenticateWithCredential(user, EmailAuthProvider.credential(user.email, password));
        // The next ID token carries the new sign-in time, which the services server checks.
        await user.getIdToken(true);
      }),

    deleteCurrentUser: () =>
      mapped('other', async () => {
        await auth.authStateReady();
        const user = auth.currentUser;
        if (!user) throw new Error(AUTH_ERRORS.notSignedIn);
        await end(() => deleteUser(user));
      }),
  };
}
