import { useCallback, useState } from 'react';

import { useAuthContext } from '../session/AuthContext';
import { USER_DATA_KEY } from '../session/session';
import { useBackend } from '../data/backend';
import { showAlert } from '../platform/alert';
import { localStore } from '../platform/localStore';
import { log, logStoreFailure } from '../platform/log';
import { requestStoreReview } from '../platform/review';
import { errorText } from '../data/errorText';
import { useSingleFlight } from '../ui/useSingleFlight';

export const USER_GONE = 'User does not exist anymore.';

/** State and sign-in of the login screen. */
export function useLogin() {
  const { db, auth } = useBackend();
  const { signIn } = useAuthContext();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);

  const signInOnce = useCallback(async () => {
    setBusy(true);
    try {
      // Exactly as typed: the service judges the e-mail and the password.
      await auth.signIn(email, password);
      const user = await db.get('users', email);
      if (!user.exists) {
        setBusy(false);
        showAlert(USER_GONE);
        return;
      }
      // Encoded twice, so that decoding once gives the quoted e-mail.
      localStore.setItem(USER_DATA_KEY, JSON.stringify(JSON.stringify(email))).catch(logStoreFailure);
      signIn({ email: JSON.stringify(email) });
      setEmail('');
      setPassword('');
      setBusy(false);
      requestStoreReview();
    } catch (error) {
      log('Sign-in failed', errorText(error));
      setBusy(false);
      showAlert(errorText(error));
    }
  }, [auth, db, email, password, signIn]);

  // The overlay covers the button but not a focused field: a second Enter must not sign in twice.
  const { run: logIn } = useSingleFlight(signInOnce);

  return { email, setEmail, password, setPassword, busy, logIn };
}
