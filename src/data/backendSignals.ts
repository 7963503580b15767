// What the backend client knows about its link that the app shell shows: the connection, and a
// sign-in token the backend refused.

export type ConnectionState = 'online' | 'offline' | 'reconnecting';

export interface BackendSignals {
  connection(): ConnectionState;
  onConnectionChange(listener: () => void): () => void;
  /** The backend refused the stored sign-in token: expired, forged, or its account is gone. */
  onSignInRefused(listener: () => void): () => void;
}

export interface SignalSource extends BackendSignals {
  setConnection(state: ConnectionState): void;
  /** Tells the listeners; false when nobody listens, so the caller reports the error itself. */
  signInRefused(): boolean;
}

export function createSignals(): SignalSource {
  let state: ConnectionState = 'online';
  const connectionListeners = new Set<() => void>();
  const refusalListeners = new Set<() => void>();
  const listen = (set: Set<() => void>, listener: () => void) => {
    set.add(listener);
    return () => void set.delete(listener);
  };
  return {
    connection: () => state,
    onConnectionChange: (listener) => listen(connectionListeners, listener),
    onSignInRefused: (listener) => listen(refusalListeners, listener),
    setConnection(next) {
      if (next === state) return;
      state = next;
      for (const listener of [...connectionListeners]) listener();
    },
    signInRefused() {
      for (const listener of [...refusalListeners]) listener();
      return refusalListeners.size > 0;
    },
  };
}
