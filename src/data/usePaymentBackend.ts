import { useMemo } from 'react';

import { useBackend } from './backend';
import { createPaymentBackend, type PaymentBackend } from './payment';

/** The payment backend client of the signed-in user, for screens. */
export function usePaymentBackend(): PaymentBackend {
  const { auth } = useBackend();
  return useMemo(() => createPaymentBackend(auth), [auth]);
}
