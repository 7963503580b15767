/*
 * Builds a ModerationController from the screen's services plus a `suspend` function that goes
 * through the payment backend.
 */
import { useController } from '../controller/useController';
import { useScreenServices } from '../controller/useScreenServices';
import { usePaymentBackend } from '../data/usePaymentBackend';
import { ModerationController } from './moderationController';

export function useModeration() {
  const services = useScreenServices();
  const account = usePaymentBackend();
  return useController(
    () =>
      new ModerationController({
        ...services,
        // Null means suspended, anything else is the reason; a rejected call stays rejected.
        suspend: (user) => account.suspendUser({ user }).then((done) => (done.ok ? null : done.error)),
      }),
  );
}
