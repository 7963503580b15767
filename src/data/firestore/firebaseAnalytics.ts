import { getApp } from 'firebase/app';
import { getAnalytics, isSupported, logEvent } from 'firebase/analytics';

import { log } from '../../platform/log';
import type { Analytics } from '../analytics';

/** Firebase Analytics where the platform supports it (the web); elsewhere events are only logged. */
export function createFirebaseAnalytics(): Analytics {
  const ready = isSupported()
    .then((supported) => (supported ? getAnalytics(getApp()) : undefined))
    .catch(() => undefined);
  return {
    logEvent(event, params) {
      void ready.then((analytics) => {
        if (analytics) logEvent(analytics, event, { ...params });
        else log('Analytics event', event, params.screen);
      });
    },
  };
}
