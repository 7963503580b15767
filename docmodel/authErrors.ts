// The texts of login failures, the same from every `Auth` implementation (screens show them as is).

export const AUTH_ERRORS = {
  emailInUse: 'e-mail already in use',
  // Sign-in says the same for an unknown e-mail and a wrong password, so it does not tell who has an
  // account (as Firebase does with e-mail enumeration protection on).
  wrongPassword: 'wrong e-mail or password',
  weakPassword: 'password too weak: at least 6 characters',
  malformedEmail: 'malformed e-mail',
  noAccount: 'wrong e-mail or password',
  /** Firebase projects with e-mail enumeration protection do not say which of the two was wrong. */
  wrongEmailOrPassword: 'wrong e-mail or password',
  notSignedIn: 'nobody is signed in',
  accountDisabled: 'this account is disabled',
  accountSuspended: 'This account is suspended.',
  tooManyAttempts: 'too many attempts, try again later',
  network: 'no connection to the login service',
  signInAgain: 'sign in again to do this',
} as const;

export const MIN_PASSWORD_LENGTH = 6;

/** Roughly what Firebase accepts: one `@`, no spaces, a dot in the domain. */
export function isWellFormedEmail(email: string): boolean {
  return /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(email);
}

/** Logins match e-mail addresses without regard to letter case, as Firebase does. */
export function normalizeEmail(email: string): string {
  return email.toLowerCase();
}
