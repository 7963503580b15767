import { useCallback, useEffect, useState } from 'react';

import { dollars } from '../checkout/checkout';
import type { PaidCharge } from '../data/payment';
import { usePaymentBackend } from '../data/usePaymentBackend';
import { openInAppBrowser } from '../platform/browser';

export const HISTORY_FAILED = 'Your payment history could not be loaded.';
export const NO_PAYMENTS = 'You have not paid for anything yet.';

/** One line of the history as it is shown. */
export interface HistoryLine {
  key: string;
  date: string;
  what: string;
  amount: string;
  receipt: string;
}

export function historyLine(charge: PaidCharge, index: number): HistoryLine {
  const days = charge.days ?? 1;
  return {
    key: `${charge.kind}-${charge.id}-${index}`,
    date: new Date(charge.date).toLocaleDateString(),
    what: charge.kind === 'feature' ? 'Featured post' : `Ad, ${days} ${days === 1 ? 'day' : 'days'}`,
    amount: dollars(charge.amount),
    receipt: charge.receipt,
  };
}

/** "Payment history": the signed-in user's paid features and ads, as the payment backend records them. */
export function usePaymentHistory() {
  const payment = usePaymentBackend();
  const [lines, setLines] = useState<HistoryLine[] | undefined>(undefined);
  // Why the history could not be read, as the payment service said it.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const [asked, setAsked] = useState(0);

  useEffect(() => {
    let live = true;
    void payment.history().then((answer) => {
      if (!live) return;
      setFailed(answer.ok ? undefined : answer.error);
      setLines(answer.ok ? answer.value.map(historyLine) : []);
    });
    return () => {
      live = false;
    };
  }, [payment, asked]);

  const retry = useCallback(() => {
    setLines(undefined);
    setFailed(undefined);
    setAsked((n) => n + 1);
  }, []);

  return { lines, failed, retry, openReceipt: openInAppBrowser };
}
