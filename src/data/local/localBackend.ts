import type { Auth } from '../auth';
import { createSignals, type BackendSignals } from '../backendSignals';
import { recordsOf, type Database } from '../database';
import { createLocalAuth } from './localAuth';
import { createLocalDatabase } from './localDatabase';

/** The app's data layer on the local backend at `baseUrl`; the connection follows the signed-in user. */
export function createLocalBackend(baseUrl: string): { db: Database; auth: Auth; signals: BackendSignals } {
  const auth = createLocalAuth(baseUrl);
  const signals = createSignals();
  const db = recordsOf(createLocalDatabase(baseUrl, () => auth.idToken(), { signals }));
  return { db, auth, signals };
}
