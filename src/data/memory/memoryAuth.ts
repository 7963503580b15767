// In-process `Auth` for unit and screen tests, with Firebase's rules: e-mail addresses match
// without regard to letter case and come back in lower case, passwords have at least 6
// characters, creating a login signs it in, a failed sign-in leaves the signed-in user as it was.
import type { Auth, AuthUser } from '../auth';
import { AUTH_ERRORS, MIN_PASSWORD_LENGTH, isWellFormedEmail, normalizeEmail } from '../authErrors';
import { generateId, seededRandom } from '../../../docmodel/querySemantics';

export interface MemoryAuth extends Auth {
  /** Adds a login without signing it in (for tests). */
  seedUser(email: string, password: string): AuthUser;
}

interface Account {
  user: AuthUser;
  password: string;
}

export function createMemoryAuth(options: { uidSeed?: number } = {}): MemoryAuth {
  const random = seededRandom(options.uidSeed ?? 0x61757468);
  const accounts = new Map<string, Account>();
  let current: AuthUser | null = null;

  const copy = (user: AuthUser): AuthUser => ({ uid: user.uid, email: user.email });

  const addAccount = (email: string, password: string): AuthUser => {
    if (!isWellFormedEmail(email)) throw new Error(AUTH_ERRORS.malformedEmail);
    if (password.length < MIN_PASSWORD_LENGTH) throw new Error(AUTH_ERRORS.weakPassword);
    const key = normalizeEmail(email);
    if (accounts.has(key)) throw new Error(AUTH_ERRORS.emailInUse);
    const user = { uid: generateId(random) + generateId(random).slice(0, 8), email: key };
    accounts.set(key, { user, password });
    return copy(user);
  };

  return {
    async createUser(email, password) {
      const user = addAccount(email, password);
      current = user;
      return copy(user);
    },

    async signIn(email, password) {
      if (!isWellFormedEmail(email)) throw new Error(AUTH_ERRORS.malformedEmail);
      const account = accounts.get(normalizeEmail(email));
      if (!account) throw new Error(AUTH_ERRORS.noAccount);
      if (account.password !== password) throw new Error(AUTH_ERRORS.wrongPassword);
      current = copy(account.user);
      return copy(account.user);
    },

    async signOut() {
      current = null;
    },

    currentUser() {
      return current ? copy(current) : null;
    },

    async idToken() {
      return current ? `memory-token.${current.uid}` : null;
    },

    async confirmPassword(password) {
      if (!current) throw new Error(AUTH_ERRORS.notSignedIn);
      if (accounts.get(current.email)?.password !== password) throw new Error(AUTH_ERRORS.wrongPassword);
    },

    async deleteCurrentUser() {
      if (!current) throw new Error(AUTH_ERRORS.notSignedIn);
      accounts.delete(current.email);
      current = null;
    },

    seedUser(email, password) {
      return addAccount(email, password);
    },
  };
}
