import { getApp } from 'firebase/app';
import { getAnalytics, isSupported, logEvent } from 'firebase/analytics';

import { errorText } from '../errorText';
import { log } from '../../platform/log';
import type { Analytics } from '../analytics';

/**
 * Firebase Analytics where the platform supports it (the web) and the project names a measurement id;
 * otherwise events are only logged. Analytics never fails a screen: its errors are logged.
 */
export function createFirebaseAnalytics(config: { measurementId?: string }): Analytics {
  const ready = config.measurementId
    ? isSupported()
        .then((supported) => (supported ? getAnalytics(getApp()) : undefined))
        .catch((error) => {
          log('Analytics could not start', errorText(error));
          return undefined;
        })
    : Promise.resolve(undefined);
  return {
    logEvent(event, params) {
      void ready.then((analytics) => {
        if (!analytics) return log('Analytics event', event, params.screen);
        try {
          logEvent(analytics, event, { ...params });
        } catch (error) {
          log('Analytics event not sent', errorText(error));
        }
      });
    },
  };
}
