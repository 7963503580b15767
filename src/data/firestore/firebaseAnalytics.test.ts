/*
 * Exercises the analytics wrapper against a mocked Firebase SDK and a mocked log. Each case
 * creates the wrapper, sends one event and waits for its promise chain before checking which mock
 * was called. Together they cover the log-only path, the sending path and two failures that must
 * end in the log.
 */
import { getAnalytics, isSupported, logEvent } from 'firebase/analytics';

import { createFirebaseAnalytics } from './firebaseAnalytics';
import { log } from '../../platform/log';

jest.mock('firebase/app', () => ({ getApp: () => ({ name: 'app' }) }));
jest.mock('firebase/analytics', () => ({
  isSupported: jest.fn(async () => true),
  getAnalytics: jest.fn(() => ({ started: true })),
  logEvent: jest.fn(),
}));
jest.mock('../../platform/log', () => ({ log: jest.fn() }));

const params = { name: 'Home', screen: 'Home', purpose: 'Opens the Home' };
/**
 * A timer fires only after the pending promise callbacks have run, so the support check, the start
 * and the send are over by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => jest.clearAllMocks());

describe('Firebase analytics', () => {
  it('does not start without a measurement id: events are only logged', async () => {
    createFirebaseAnalytics({}).logEvent('Home', params);
    await settle();
    expect(isSupported).not.toHaveBeenCalled();
    expect(getAnalytics).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('Analytics event', 'Home', 'Home');
  });

  it('sends events once a measurement id is configured', async () => {
    createFirebaseAnalytics({ measurementId: 'G-TEST' }).logEvent('Home', params);
    await settle();
    expect(logEvent).toHaveBeenCalledWith({ started: true }, 'Home', params);
  });

  it.each([
    ['cannot start', () => jest.mocked(isSupported).mockRejectedValueOnce(new TypeError('Failed to fetch'))],
    [
      'throws on an event',
      () =>
        jest.mocked(logEvent).mockImplementationOnce(() => {
          throw new TypeError('Failed to fetch');
        }),
    ],
  ])('catches and logs a failure when analytics %s', async (_name, fail) => {
    // The failure is armed first because `isSupported` is called during creation, not at the first
    // event.
    fail();
    const analytics = createFirebaseAnalytics({ measurementId: 'G-TEST' });
    expect(() => analytics.logEvent('Home', params)).not.toThrow();
    await settle();
    // Flattened because the two failures log different messages, with the error text as second
    // argument.
    expect(jest.mocked(log).mock.calls.flat()).toContain('Failed to fetch');
  });
});
