/** An unreachable service may never answer; past this a request counts as failed so a screen ends loading. */
export const ANSWER_TIMEOUT_MS = 20_000;

/** The failure of a request that did not answer in time: it may still have landed. */
export class TimedOut extends Error {}

/** `step`, or a `TimedOut` with `message` once `ms` have passed; `late` runs then, to drop the request. */
export function inTime<T>(
  step: Promise<T>,
  message: string,
  late?: () => void,
  ms: number = ANSWER_TIMEOUT_MS,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      late?.();
      reject(new TimedOut(message));
    }, ms);
  });
  return Promise.race([step, timeout]).finally(() => clearTimeout(timer));
}
