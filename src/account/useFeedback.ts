import { useCallback, useEffect, useRef, useState } from 'react';

import { readSessionUser, stripQuotes } from '../session/session';
import { useBackend } from '../data/backend';
import { sendFeedback } from '../data/writes/account';
import { showAlert } from '../platform/alert';
import { localStore } from '../platform/localStore';
import { log } from '../platform/log';
import { errorText } from '../data/errorText';

export const SIGN_IN_FIRST = 'Please go back and make sure youre signed in';
export const THANK_YOU = 'Thank you for submitting your feedback!';
export const FEEDBACK_NOT_SENT = 'Your feedback was not sent:';

/** State and operations of the feedback screen; `routeUser` is the route parameter `user`. */
export function useFeedback(routeUser: string | undefined) {
  const { db } = useBackend();
  const [feedbackText, setFeedbackText] = useState('');
  const [userKey, setUserKey] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(true);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    setBusy(true);
    void (async () => {
      const key = await readSessionUser(localStore);
      if (alive.current) setUserKey(key);
      const id = stripQuotes(routeUser ?? '');
      try {
        // No user handed over means nobody to look up: the same as a missing document.
        const found = id !== '' && (await db.get('users', id)).exists;
        if (alive.current && !found) showAlert(SIGN_IN_FIRST);
      } catch (error) {
        log('Reading the user failed', errorText(error));
        if (alive.current) showAlert(errorText(error));
      }
      if (alive.current) setBusy(false);
    })();
    return () => {
      alive.current = false;
    };
  }, [db, routeUser]);

  const submitFeedback = useCallback(() => {
    if (feedbackText === '') return;
    const user = stripQuotes(userKey ?? '') || stripQuotes(routeUser ?? '');
    const note = feedbackText;
    // Thanked at once (an offline write waits for the connection); a refusal says so and hands the
    // note back, unless something new has been typed since.
    sendFeedback(db, user, note).catch((error) => {
      log('Feedback not written', error);
      if (!alive.current) return;
      showAlert(`${FEEDBACK_NOT_SENT} ${errorText(error)}`);
      setFeedbackText((current) => (current === '' ? note : current));
    });
    showAlert(THANK_YOU);
    setFeedbackText('');
  }, [db, feedbackText, routeUser, userKey]);

  return { feedbackText, setFeedbackText, busy, submitFeedback };
}
