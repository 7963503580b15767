import * as Updates from 'expo-updates';

/** Downloads a newer signed build and restarts on it; the library verifies the signature. Failures are ignored. */
export async function checkForAppUpdate(): Promise<void> {
  if (__DEV__ || !Updates.isEnabled) return;
  try {
    const check = await Updates.checkForUpdateAsync();
    if (!check.isAvailable) return;
    const fetched = await Updates.fetchUpdateAsync();
    if (fetched.isNew) await Updates.reloadAsync();
  } catch {
    // No network, no update service or a failed verification: keep running the code we have.
  }
}
