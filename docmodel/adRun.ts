// An ad's paid run. The payment backend writes it when it records the charge, from its own clock; no
// client may write these fields (server/documents/rules.ts, firestore.rules).

/** One ad day as the ad stores `amount`, in dollars; the backend charges it as 300 cents. */
export const AD_DAY_DOLLARS = 3;

/** When a run bought at `chargeMillis` ends: `days` calendar days on, at the same time of day. */
export function adRunEnd(chargeMillis: number, days: number): number {
  const end = new Date(chargeMillis);
  end.setDate(end.getDate() + days);
  return end.getTime();
}
