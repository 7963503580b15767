// After a flag or a report lands, one sheet over the app asks why: the screens only say which flag.
type Listener = (flagId: string) => void;

const listeners = new Set<Listener>();

/** Asks the user why they reported, for the flag just written. */
export function askReportReason(flagId: string): void {
  for (const listener of listeners) listener(flagId);
}

/** The sheet that asks listens here; returns the way to stop. */
export function onReportReasonAsked(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
