import * as StoreReview from 'expo-store-review';

import { log } from './log';

/** Asks for the rating prompt only when the platform can show one; callers do not wait. */
export function requestStoreReview(): void {
  void (async () => {
    try {
      if ((await StoreReview.hasAction()) && (await StoreReview.isAvailableAsync())) {
        await StoreReview.requestReview();
      }
    } catch (error) {
      log('Store review failed', error);
    }
  })();
}
