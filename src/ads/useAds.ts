/*
 * Builds the ads controller from the app's hooks, handing it services, payment, photo picking,
 * navigation and the confirm dialog as plain values and functions, so the controller calls no hook
 * itself.
 */
import { useIsFocused } from '@react-navigation/native';

import { useController } from '../controller/useController';
import { useScreenServices } from '../controller/useScreenServices';
import { usePaymentBackend } from '../data/usePaymentBackend';
import { useNavigateTo } from '../navigation/navigateTo';
import { photoDeps, takePhoto } from '../ui/composer/photoComposer';
import { confirmAction } from '../platform/alert';
import { requestStoreReview } from '../platform/review';
import { stripQuotes } from '../session/session';
import { AdsController } from './adsController';

/** The ads screen's controller for the life of the screen. */
export function useAds(user: string | undefined) {
  const services = useScreenServices();
  const payment = usePaymentBackend();
  const navigateTo = useNavigateTo();
  // Passed on beside the factory: the controller's `focus` rereads the card on a return to the
  // screen, and a finished payment goes Home only while the screen is focused.
  const focused = useIsFocused();
  return useController(
    () =>
      new AdsController({
        ...services,
        userKey: stripQuotes(user ?? ''),
        payment,
        takePhoto: (source, create) => takePhoto(photoDeps, source, create),
        requestStoreReview,
        // Fixes the target here, so the controller needs no route names.
        navigateHome: () => navigateTo('Home'),
        confirm: (question, action) => confirmAction(question, action, 'default'),
      }),
    { focused },
  );
}
