// Who is calling, on a Firebase deployment: the Firebase ID token the app sends as its bearer token.
import { getAuth } from 'firebase-admin/auth';
import type { App } from 'firebase-admin/app';

import type { Caller } from './context';

export type BearerVerifier = (header: string | undefined) => Promise<Caller | null>;

const BEARER = /^Bearer\s+([A-Za-z0-9_\-.]{20,4096})\s*$/;

/**
 * Checks the token's signature, audience (the project), issuer and expiry with firebase-admin, and that
 * its account is neither disabled, deleted nor signed out everywhere since; a token
 * without an e-mail names nobody the app knows. Refusals are null, never thrown: the caller answers 401.
 */
export function firebaseIdTokenVerifier(app: App, onRefused?: (reason: string) => void): BearerVerifier {
  const auth = getAuth(app);
  return async (header) => {
    const token = BEARER.exec(header ?? '')?.[1];
    if (!token) return null;
    try {
      // Checked against the account too: a suspended or deleted user's token is refused at once, not
      // only once it runs out an hour later.
      const decoded = await auth.verifyIdToken(token, true);
      if (typeof decoded.email !== 'string' || decoded.email === '') return null;
      return {
        uid: decoded.uid,
        email: decoded.email,
        signedInAt: decoded.auth_time * 1000,
        // The operator's custom claim names the moderators.
        ...(decoded.moderator === true ? { moderator: true } : {}),
      };
    } catch (error) {
      // The code only (e.g. auth/id-token-expired); the token itself never reaches the log.
      onRefused?.((error as { code?: string }).code ?? 'invalid token');
      return null;
    }
  };
}
