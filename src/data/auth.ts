// Logins by e-mail and password. Methods reject with an Error whose message is meant for the user.

export interface AuthUser {
  uid: string;
  email: string;
}

export interface Auth {
  createUser(email: string, password: string): Promise<AuthUser>;
  signIn(email: string, password: string): Promise<AuthUser>;
  signOut(): Promise<void>;
  currentUser(): AuthUser | null;
  /** A bearer token for our own services, or null when nobody is signed in. */
  idToken(): Promise<string | null>;
  /**
   * Checks the signed-in user's password again, so that what needs a recent sign-in (deleting the
   * account) may go ahead; the login stays signed in either way.
   */
  confirmPassword(password: string): Promise<void>;
  /** Removes the signed-in login (used to undo a registration that failed half way). */
  deleteCurrentUser(): Promise<void>;
}
