import { useCallback, useRef, useState } from 'react';

import { useAuthContext, useSession } from '../session/AuthContext';
import { USER_DATA_KEY } from '../session/session';
import { useBackend } from '../data/backend';
import { usePaymentBackend } from '../data/usePaymentBackend';
import { createUserRecord } from '../data/writes/account';
import { showAlert } from '../platform/alert';
import { localStore } from '../platform/localStore';
import { log, logStoreFailure } from '../platform/log';
import { errorText } from '../data/errorText';
import { nameProblem } from '../../docmodel/names';
import { ANSWER_TIMEOUT_MS, inTime } from '../data/inTime';

export const PASSWORDS_DIFFER = "Passwords don't match.";
export const notCreated = (reason: string) => `Your account could not be created: ${reason}`;
const SIGNED_OUT_TOO = 'You are signed out: log in again.';
export const NO_ANSWER = 'the service did not answer. Try again.';
export const STEP_TIMEOUT_MS = ANSWER_TIMEOUT_MS;

const stepInTime = <T>(step: Promise<T>) => inTime(step, NO_ANSWER);

/** State and registration of the registration screen. */
export function useRegistration() {
  const { db, auth } = useBackend();
  const payment = usePaymentBackend();
  const { signIn, signOut } = useAuthContext();
  const { sessionUser } = useSession();
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);
  // The overlay covers the button but not a focused field: a second Enter must not register twice.
  const running = useRef(false);

  const register = useCallback(async () => {
    setBusy(true);
    if (password !== confirmation) {
      showAlert(PASSWORDS_DIFFER);
      setBusy(false);
      return;
    }
    // Refused before a login or a customer is made for it.
    const nameRefused = nameProblem(fullName);
    if (nameRefused !== null) {
      showAlert(nameRefused);
      setBusy(false);
      return;
    }
    try {
      await stepInTime(auth.createUser(email, password));
    } catch (error) {
      log('Creating the login failed', errorText(error));
      setBusy(false);
      showAlert(errorText(error) === NO_ANSWER ? notCreated(NO_ANSWER) : errorText(error));
      return;
    }

    // From here a failure removes the new login again, so that the e-mail can be registered anew;
    // a payment customer made for it goes first, while the new login may still remove it.
    const giveUp = async (reason: string, stripeId?: string) => {
      log('Registration failed', reason);
      if (stripeId !== undefined) {
        try {
          const removed = await stepInTime(payment.deleteCustomer({ stripeId }));
          if (!removed.ok) log('Removing the half-made payment customer failed', removed.error);
        } catch (error) {
          log('Removing the half-made payment customer failed', errorText(error));
        }
      }
      try {
        await stepInTime(auth.deleteCurrentUser());
      } catch (error) {
        log('Removing the half-made login failed', errorText(error));
      }
      setBusy(false);
      if (sessionUser === undefined) {
        showAlert(notCreated(reason));
        return;
      }
      // The new login replaced the earlier one at the login service, so the earlier user is gone
      // there too: end the session here as well rather than keep a user nothing is signed in as.
      localStore.removeItem(USER_DATA_KEY).catch(logStoreFailure);
      signOut();
      showAlert(`${notCreated(reason)} ${SIGNED_OUT_TOO}`);
    };

    let customer: Awaited<ReturnType<typeof payment.createCustomer>>;
    try {
      customer = await stepInTime(payment.createCustomer({ email, name: fullName }));
    } catch (error) {
      await giveUp(errorText(error));
      return;
    }
    if (!customer.ok) {
      await giveUp(customer.timedOut ? NO_ANSWER : customer.error);
      return;
    }
    try {
      await stepInTime(createUserRecord(db, email, fullName, customer.value));
    } catch (error) {
      await giveUp(errorText(error), customer.value);
      return;
    }
    // Encoded once, so that decoding gives the bare e-mail.
    localStore.setItem(USER_DATA_KEY, JSON.stringify(email)).catch(logStoreFailure);
    setBusy(false);
    signIn({ email: JSON.stringify(email) });
  }, [auth, confirmation, db, email, fullName, password, payment, sessionUser, signIn, signOut]);

  const createAccount = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    try {
      await register();
    } finally {
      running.current = false;
    }
  }, [register]);

  return {
    fullName,
    setFullName,
    email,
    setEmail,
    password,
    setPassword,
    confirmation,
    setConfirmation,
    busy,
    createAccount,
  };
}
