import { logStoreFailure } from '../platform/log';
import type { LocalStore } from '../platform/localStore';

export const USER_DATA_KEY = 'userData';
const USER_TOKEN_KEY = 'userToken';

/** Removes the first double quote, then the first double quote of what remains; nothing else changes. */
export function stripQuotes(text: string): string {
  const once = removeFirstQuote(text);
  return removeFirstQuote(once);
}

function removeFirstQuote(text: string): string {
  // With no quote left the text comes back unchanged, so stripping a plain key does nothing.
  const at = text.indexOf('"');
  return at === -1 ? text : text.slice(0, at) + text.slice(at + 1);
}

/** The screens' own way to learn the user key; undefined (after logging) when it cannot be read. */
export async function readSessionUser(store: LocalStore): Promise<string | undefined> {
  try {
    const raw = await store.getItem(USER_DATA_KEY);
    // Thrown into this function's own catch, so an absent entry is logged and answered just like a
    // malformed one.
    if (raw === null) throw new Error('No signed-in user is stored');
    const decoded: unknown = JSON.parse(raw);
    if (typeof decoded !== 'string') throw new Error('The stored user is not a text');
    return stripQuotes(decoded);
  } catch (error) {
    logStoreFailure(error);
    return undefined;
  }
}

export type RefreshResult =
  { changed: true; sessionUser: string | undefined; damaged?: true } | { changed: false };

/**
 * Reads `userData` and decodes it once; nothing is stripped. A failed read leaves the session user as it
 * was; a value the app never writes (no JSON, no text, no user key in it) is `damaged`: no session.
 */
export async function readStoredSessionUser(store: LocalStore): Promise<RefreshResult> {
  let raw: string | null;
  try {
    raw = await store.getItem(USER_DATA_KEY);
  } catch (error) {
    logStoreFailure(error);
    return { changed: false };
  }
  if (raw === null) return { changed: true, sessionUser: undefined };
  try {
    const decoded: unknown = JSON.parse(raw);
    if (typeof decoded !== 'string') throw new Error('The stored user is not a text');
    if (stripQuotes(decoded).trim() === '') throw new Error('The stored user is empty');
    return { changed: true, sessionUser: decoded };
  } catch (error) {
    logStoreFailure(error);
    return { changed: true, sessionUser: undefined, damaged: true };
  }
}

export async function readUserToken(store: LocalStore): Promise<string | undefined> {
  try {
    return (await store.getItem(USER_TOKEN_KEY)) ?? undefined;
  } catch {
    // Unlike the two readers above, this one logs nothing; a failed read looks the same as an
    // absent token.
    return undefined;
  }
}

export interface SessionState {
  isLoading: boolean;
  isSignout: boolean;
  userToken: string | undefined;
  sessionUser: string | undefined;
}

export type SessionAction =
  | { type: 'RESTORE_TOKEN'; token: string | undefined }
  | { type: 'SIGN_IN'; token: string }
  | { type: 'SIGN_OUT' }
  | { type: 'REFRESH'; sessionUser: string | undefined };

/**
 * `isLoading` starts true and only `RESTORE_TOKEN` clears it, so that action is needed even when
 * there is no token.
 */
export const initialSession: SessionState = {
  isLoading: true,
  isSignout: false,
  userToken: undefined,
  sessionUser: undefined,
};

export function sessionReducer(state: SessionState, action: SessionAction): SessionState {
  switch (action.type) {
    case 'RESTORE_TOKEN':
      // The token fills both fields, so the session user equals the token until a `REFRESH`
      // replaces it; `REFRESH` leaves `userToken` alone.
      return { ...state, userToken: action.token, isLoading: false, sessionUser: action.token };
    case 'SIGN_IN':
      return { ...state, isSignout: false, userToken: action.token, sessionUser: action.token };
    case 'SIGN_OUT':
      return { ...state, isSignout: true, userToken: undefined, sessionUser: undefined };
    case 'REFRESH':
      // Returning the same object for an equal user lets React skip the update, since it compares
      // state by identity.
      return state.sessionUser === action.sessionUser ? state : { ...state, sessionUser: action.sessionUser };
  }
}
