/*
 * Checks that the rating prompt is requested only when both store checks say yes, and that a
 * failing store service ends in the log instead of reaching the caller.
 */
import * as StoreReview from 'expo-store-review';

import { requestStoreReview } from './review';

jest.mock('expo-store-review', () => ({
  hasAction: jest.fn(),
  isAvailableAsync: jest.fn(),
  requestReview: jest.fn(async () => undefined),
}));

const mocked = StoreReview as jest.Mocked<typeof StoreReview>;
const logSpy = jest.spyOn(console, 'log');
afterAll(() => logSpy.mockRestore());
// Clears recorded calls so each row counts its own prompts; the resolving `requestReview` from the
// factory stays.
beforeEach(() => jest.clearAllMocks());

/**
 * The request returns before its checks finish, so a timer turn lets the pending promises run
 * first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

it.each([
  [true, true, 1],
  [true, false, 0],
  [false, true, 0],
  [false, false, 0],
])('can act: %s, available: %s -> %i prompt', async (canAct, available, prompts) => {
  mocked.hasAction.mockResolvedValue(canAct);
  mocked.isAvailableAsync.mockResolvedValue(available);
  expect(requestStoreReview()).toBeUndefined();
  await settle();
  expect(mocked.requestReview).toHaveBeenCalledTimes(prompts);
});

it('swallows a failing store service and logs it', async () => {
  mocked.hasAction.mockRejectedValue(new Error('no store on this device'));
  requestStoreReview();
  await settle();
  expect(mocked.requestReview).not.toHaveBeenCalled();
  expect(logSpy).toHaveBeenCalledWith('Store review failed', expect.any(Error));
});
