import * as Updates from 'expo-updates';

type UpdateService = Pick<
  typeof Updates,
  'isEnabled' | 'checkForUpdateAsync' | 'fetchUpdateAsync' | 'reloadAsync'
>;

/**
 * Downloads a newer build and restarts on it at once. expo-updates verifies the publisher's signature
 * (code signing) before it accepts a download; any failure keeps the code we have. Development builds skip it.
 */
export async function checkForAppUpdate(
  service: UpdateService = Updates,
  development = __DEV__,
): Promise<void> {
  if (development || !service.isEnabled) return;
  try {
    const check = await service.checkForUpdateAsync();
    if (!check.isAvailable) return;
    const fetched = await service.fetchUpdateAsync();
    if (fetched.isNew) await service.reloadAsync();
  } catch {
    // No network, no update service or a failed verification: keep running the code we have.
  }
}
