import type { Auth } from '../auth';
import { createSignals, type BackendSignals } from '../backendSignals';
import { recordsOf, type Database } from '../database';
import { createLocalAuth } from './localAuth';
import { createLocalDatabase } from './localDatabase';
import { localMediaAddress, MEDIA_FIELDS } from './mediaAddress';

/** The app's data layer on the local backend at `baseUrl`; the connection follows the signed-in user. */
export function createLocalBackend(baseUrl: string): { db: Database; auth: Auth; signals: BackendSignals } {
  const auth = createLocalAuth(baseUrl);
  const signals = createSignals();
  const db = recordsOf(
    createLocalDatabase(baseUrl, () => auth.idToken(), { signals }),
    {
      fields: MEDIA_FIELDS,
      address: localMediaAddress(baseUrl),
    },
  );
  return { db, auth, signals };
}
