import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert } from 'react-native';

import { createTestBackend, type TestBackend } from './renderApp';

/**
 * A fresh memory backend with `me` stored as the signed-in user, the way the app stores it (a JSON string
 * of the quoted e-mail), with alerts silenced so a test can read them.
 */
export async function signedInBackend(me: string): Promise<TestBackend> {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('userData', JSON.stringify(`"${me}"`));
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  return createTestBackend();
}

/**
 * Silences alerts and spies on the console log for the whole test file, so a test can read them, and puts
 * them and the real fetch back once the file is done.
 */
export function quietForFile() {
  const alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const logSpy = jest.spyOn(console, 'log');
  const originalFetch = global.fetch;
  afterAll(() => {
    alertSpy.mockRestore();
    logSpy.mockRestore();
    global.fetch = originalFetch;
  });
  return { alertSpy, logSpy };
}
