import { log } from '../platform/log';

export interface AnalyticsParams {
  name: string;
  screen: string;
  purpose: string;
}

export interface Analytics {
  logEvent(event: string, params: AnalyticsParams): void;
}

/** The event a screen logs on opening: the screen's name, and "Opens the" it. */
export function logOpening(analytics: Analytics, screen: string): void {
  analytics.logEvent(screen, { name: screen, screen, purpose: `Opens the ${screen}` });
}

/** Keeps events in memory; tests read `events`. */
export function createMemoryAnalytics(): Analytics & {
  events: { event: string; params: AnalyticsParams }[];
} {
  const events: { event: string; params: AnalyticsParams }[] = [];
  return { events, logEvent: (event, params) => void events.push({ event, params }) };
}

/** Sends events to the local backend, which records them; a failure is only logged. */
export function createLocalAnalytics(baseUrl: string): Analytics {
  return {
    logEvent(event, params) {
      fetch(`${baseUrl}/analytics/events`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ event, params }),
      }).catch((error) => log('Analytics event not sent', error));
    },
  };
}
