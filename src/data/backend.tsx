import { createContext, useContext, type ReactNode } from 'react';

import { createLocalAnalytics, type Analytics } from './analytics';
import type { Auth } from './auth';
import type { BackendSignals } from './backendSignals';
import type { Database } from './database';
import { createFirebaseAnalytics } from './firestore/firebaseAnalytics';
import { createFirebaseBackend } from './firestore/firebaseBackend';
import { createLocalBackend } from './local/localBackend';
import { getSettings } from './settings';

export interface Backend {
  db: Database;
  auth: Auth;
  analytics: Analytics;
  /** Connection state and token refusals, where the backend client knows them. */
  signals?: BackendSignals;
}

let instance: Backend | undefined;

/** Initialises the backend client once; later calls return the same instance. */
export function initBackend(): Backend {
  if (instance) return instance;
  const settings = getSettings();
  const created: Backend = settings.backendProjectConfig
    ? { ...createFirebaseBackend(settings.backendProjectConfig), analytics: createFirebaseAnalytics() }
    : {
        ...createLocalBackend(settings.localBackendUrl),
        analytics: createLocalAnalytics(settings.localBackendUrl),
      };
  instance = created;
  return created;
}

const BackendContext = createContext<Backend | undefined>(undefined);

export function BackendProvider({ backend, children }: { backend: Backend; children: ReactNode }) {
  return <BackendContext.Provider value={backend}>{children}</BackendContext.Provider>;
}

export function useBackend(): Backend {
  const backend = useContext(BackendContext);
  if (!backend) throw new Error('useBackend needs a BackendProvider');
  return backend;
}
