import type { Auth } from '../auth';
import { recordsOf, type Database } from '../database';
import { createLocalAuth } from './localAuth';
import { createLocalDatabase } from './localDatabase';

/** The app's data layer on the local backend at `baseUrl`; the connection follows the signed-in user. */
export function createLocalBackend(baseUrl: string): { db: Database; auth: Auth } {
  const auth = createLocalAuth(baseUrl);
  const db = recordsOf(createLocalDatabase(baseUrl, () => auth.idToken()));
  return { db, auth };
}
