/*
 * Runs the update step against a fake service and looks at whether it restarts the app. The cases
 * cover the full path, each condition that stops it early, and a rejection at each of its three
 * calls.
 */
import { checkForAppUpdate } from './updates';

/**
 * The defaults describe a successful update; overrides are spread last, so a case replaces only
 * the answer it is about.
 */
function service(overrides: Record<string, unknown> = {}) {
  return {
    isEnabled: true,
    checkForUpdateAsync: jest.fn(async () => ({ isAvailable: true })),
    fetchUpdateAsync: jest.fn(async () => ({ isNew: true })),
    reloadAsync: jest.fn(async () => undefined),
    ...overrides,
  } as unknown as Parameters<typeof checkForAppUpdate>[0] & { reloadAsync: jest.Mock };
}

describe('the over-the-air update step', () => {
  it('downloads a published update and restarts on it', async () => {
    const updates = service();
    await checkForAppUpdate(updates, false);
    expect(updates.reloadAsync).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['nothing is published', { checkForUpdateAsync: jest.fn(async () => ({ isAvailable: false })) }],
    ['the download is not new', { fetchUpdateAsync: jest.fn(async () => ({ isNew: false })) }],
    ['the service is off', { isEnabled: false }],
  ])('does not restart when %s', async (_title, overrides) => {
    const updates = service(overrides);
    await checkForAppUpdate(updates, false);
    expect(updates.reloadAsync).not.toHaveBeenCalled();
  });

  // The rejections come from the check, the download and the restart in turn; the step must still
  // resolve, since a failed update may not stop the app.
  it.each([
    ['the check', { checkForUpdateAsync: jest.fn(async () => Promise.reject(new Error('offline'))) }],
    [
      'the verification',
      { fetchUpdateAsync: jest.fn(async () => Promise.reject(new Error('bad signature'))) },
    ],
    ['the restart', { reloadAsync: jest.fn(async () => Promise.reject(new Error('no'))) }],
  ])('ignores a failure of %s', async (_title, overrides) => {
    await expect(checkForAppUpdate(service(overrides), false)).resolves.toBeUndefined();
  });

  it('is left out of development builds', async () => {
    const updates = service();
    // The flag is passed in rather than taken from `__DEV__`, so both kinds of build can be tested
    // in one run.
    await checkForAppUpdate(updates, true);
    expect(updates.checkForUpdateAsync).not.toHaveBeenCalled();
  });
});
