import { useCallback, useEffect, useRef, useState } from 'react';

import { useBackend } from '../data/backend';
import { errorText } from '../data/errorText';
import { createCardToken } from '../data/payment';
import { saveCardOnUser } from '../data/writes/payments';
import { usePaymentBackend } from '../data/usePaymentBackend';
import { useNavigateTo } from '../navigation/navigateTo';
import { showAlert } from '../platform/alert';
import { log } from '../platform/log';
import type { CardReport } from './cardEntry';
import { EMPTY_CARD, tokenFields } from './cardEntry';

export const CHECK_CARD = 'Please check your card credentials';
export const SERVICE_ERROR = 'Payment service error. Try again later.';
export const CARD_NO_ANSWER = 'The payment service did not answer. Try again.';
/** The bank turned the card down: the service worked, and the details were fine. */
export const DECLINED = 'Your card was declined.';
/** How long "Add Card" stays disabled after the backend has answered. */
export const SETTLE_MS = 1000;

/** State and "Add Card" of the form that saves a card for the loaded user. */
export function useAddCardForm({ email, stripeid }: { email?: string; stripeid?: string }) {
  const { db } = useBackend();
  const payment = usePaymentBackend();
  const navigateTo = useNavigateTo();
  const [report, setReport] = useState<CardReport>({ valid: false, values: EMPTY_CARD });
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const running = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const addCard = useCallback(async () => {
    if (running.current || !report.valid) return;
    running.current = true;
    setSubmitting(true);
    const stop = (text: string) => {
      setError(text);
      setSubmitting(false);
      running.current = false;
    };
    // Without the user's document there is nowhere to keep the card: save none.
    if (!email || !stripeid) {
      log('Add Card without a loaded user document');
      stop(SERVICE_ERROR);
      return;
    }
    // The cardholder's name is not among the fields: it stays in the control.
    const token = await createCardToken(tokenFields(report.values));
    if (!token.ok) {
      if (token.declined) return stop(DECLINED);
      if (token.refused) showAlert(CHECK_CARD);
      stop(token.timedOut ? CARD_NO_ANSWER : SERVICE_ERROR);
      return;
    }
    const saved = await payment.addCustomer({ custid: stripeid, source: token.token });
    if (!saved.ok) {
      stop(saved.status === 402 ? DECLINED : saved.timedOut ? CARD_NO_ANSWER : SERVICE_ERROR);
      return;
    }
    saveCardOnUser(db, email, saved.value, token.token.id).then(
      () => navigateTo('Settings'),
      (failure: unknown) => {
        log('Saving the card on the user failed', errorText(failure));
        showAlert(errorText(failure));
      },
    );
    timer.current = setTimeout(() => {
      setError(undefined);
      setSubmitting(false);
      running.current = false;
    }, SETTLE_MS);
  }, [db, email, navigateTo, payment, report, stripeid]);

  return { report, setReport, submitting, error, canSubmit: report.valid && !submitting, addCard };
}
