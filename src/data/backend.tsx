import { createContext, useContext, type ReactNode } from 'react';

import { createLocalAnalytics, type Analytics } from './analytics';
import type { Auth } from './auth';
import type { BackendSignals } from './backendSignals';
import type { Database } from './database';
import { createLocalBackend } from './local/localBackend';
import { getSettings } from './settings';
import { signUploadsWith } from './upload';

export interface Backend {
  db: Database;
  auth: Auth;
  analytics: Analytics;
  /** Connection state and token refusals, where the backend client knows them. */
  signals?: BackendSignals;
}

let instance: Promise<Backend> | undefined;

/**
 * Initialises the backend client once; later calls return the same instance. The Firebase client is
 * loaded only when it is configured, so a local-backend build never downloads it.
 */
export function initBackend(): Promise<Backend> {
  instance ??= (async () => {
    const settings = getSettings();
    if (!settings.backendProjectConfig) {
      const local = createLocalBackend(settings.localBackendUrl);
      signUploadsWith(local.auth);
      return { ...local, analytics: createLocalAnalytics(settings.localBackendUrl) };
    }
    const { createFirebaseBackend, createFirebaseAnalytics } = await import('./firestore/firebaseClient');
    return {
      ...createFirebaseBackend(settings.backendProjectConfig, settings.firebaseEmulators),
      analytics: createFirebaseAnalytics(settings.backendProjectConfig),
    };
  })();
  return instance;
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
