/*
 * Deletes the user's own account in a fixed order: the password is confirmed, the account is
 * deleted through the payment backend, and only then does the local session end. A failure in the
 * first two steps keeps the session, puts its text in `error` and allows another try.
 */
import { useCallback, useRef, useState } from 'react';

import { useBackend } from '../data/backend';
import { usePaymentBackend } from '../data/usePaymentBackend';
import { errorText } from '../data/errorText';
import { localStore } from '../platform/localStore';
import { log, logStoreFailure } from '../platform/log';
import { useAuthContext } from '../session/AuthContext';
import { readSessionUser, stripQuotes, USER_DATA_KEY } from '../session/session';

export const ACCOUNT_DELETED = 'Your account has been deleted.';
export const PASSWORD_NEEDED = 'Enter your password to delete your account.';

/** The deletion of one's own account, confirmed by the password; `routeUser` is the route's `user`. */
export function useDeleteAccount(routeUser: string | undefined) {
  const { auth } = useBackend();
  const payment = usePaymentBackend();
  const { signOut } = useAuthContext();
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  // A ref changes at once, so a second call before the next render already returns.
  const running = useRef(false);

  const deleteAccount = useCallback(async () => {
    if (running.current) return;
    if (password === '') {
      setError(PASSWORD_NEEDED);
      return;
    }
    running.current = true;
    setError(null);
    try {
      await auth.confirmPassword(password);
      // The user key as registered, for records written under its letter case.
      const user = stripQuotes((await readSessionUser(localStore)) ?? stripQuotes(routeUser ?? ''));
      const deleted = await payment.deleteAccount({ user });
      // A refusal arrives as a value; throwing it sends it down the same path as a rejected call.
      if (!deleted.ok) throw new Error(deleted.error);
    } catch (failure) {
      // Released only on failure: after a success the guard stays set.
      running.current = false;
      log('Account not deleted', errorText(failure));
      setError(errorText(failure));
      return;
    }
    // Not awaited: the account is already gone, so a failure here is only logged and cannot hold
    // up the local sign-out.
    auth.signOut().catch((failure) => log('Sign-out at the login service failed', failure));
    localStore.removeItem(USER_DATA_KEY).catch(logStoreFailure);
    signOut(ACCOUNT_DELETED);
  }, [auth, password, payment, routeUser, signOut]);

  return { password, setPassword, error, deleteAccount };
}
