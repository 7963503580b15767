import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Runs `work` at most once at a time: a call while it runs (a second Enter, a double press) is
 * ignored. `running` is true meanwhile, for a busy button.
 */
export function useSingleFlight(work: () => unknown): { run: () => void; running: boolean } {
  const latest = useRef(work);
  useEffect(() => {
    latest.current = work;
  });
  const inFlight = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [running, setRunning] = useState(false);
  const run = useCallback(() => {
    if (inFlight.current) return;
    // A throw leaves nothing in flight: the flag is set only once there is a promise to wait for.
    const result = latest.current();
    if (!isThenable(result)) return;
    inFlight.current = true;
    setRunning(true);
    const done = () => {
      inFlight.current = false;
      if (mounted.current) setRunning(false);
    };
    result.then(done, done);
  }, []);
  return { run, running };
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}
