import { createContext, useContext } from 'react';

export interface AuthContextValue {
  /** `email` is the e-mail JSON-encoded once, so the session user becomes the quoted e-mail. */
  signIn(data: { email: string }): void;
  /** `notice`: a line shown over the signed-out shell, saying why the session ended. */
  signOut(notice?: string): void;
}

export const AuthContext = createContext<AuthContextValue>({
  signIn: () => undefined,
  signOut: () => undefined,
});

export const useAuthContext = (): AuthContextValue => useContext(AuthContext);

export interface SessionContextValue {
  sessionUser: string | undefined;
  refreshSessionUser(): void;
}

export const SessionContext = createContext<SessionContextValue>({
  sessionUser: undefined,
  refreshSessionUser: () => undefined,
});

export const useSession = (): SessionContextValue => useContext(SessionContext);
