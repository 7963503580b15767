import type { Analytics } from '../data/analytics';
import { useBackend } from '../data/backend';
import type { Database } from '../data/database';
import { showAlert } from '../platform/alert';
import { localStore } from '../platform/localStore';
import { log } from '../platform/log';
import { readSessionUser } from '../session/session';

/** What most controllers are made with; each `use<Screen>` hook adds what only its screen needs. */
export interface ScreenServices {
  db: Database;
  analytics: Analytics;
  /** The session user's key as the device holds it. */
  readUser(): Promise<string | undefined>;
  alert(message: string): void;
  log(...parts: unknown[]): void;
}

export function useScreenServices(): ScreenServices {
  const { db, analytics } = useBackend();
  return { db, analytics, readUser: () => readSessionUser(localStore), alert: showAlert, log };
}
