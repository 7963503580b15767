// The sign-in accounts of a Firebase deployment, through firebase-admin's Auth: who a token names, and
// removing or suspending a login.
import type { App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

import { firebaseIdTokenVerifier } from '../../http/firebaseIdToken';
import type { Deployment } from '../payments/deployment';

export function firebaseLogins(
  app: App,
  onRefused?: (reason: string) => void,
): Pick<Deployment, 'removeLogin' | 'suspendLogin' | 'callerOf'> {
  const verify = firebaseIdTokenVerifier(app, onRefused);
  return {
    // Deleting the user also revokes its refresh tokens: every device is signed out.
    removeLogin: (uid) => getAuth(app).deleteUser(uid),
    // A disabled user is refused at sign-in; revoking its refresh tokens ends every session.
    async suspendLogin(email) {
      const auth = getAuth(app);
      try {
        const user = await auth.getUserByEmail(email);
        await auth.updateUser(user.uid, { disabled: true });
        await auth.revokeRefreshTokens(user.uid);
        return true;
      } catch (error) {
        if ((error as { code?: string }).code === 'auth/user-not-found') return false;
        throw error;
      }
    },
    callerOf: (token) => verify(`Bearer ${token}`),
  };
}
