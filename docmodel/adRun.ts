// An ad's paid run. The payment backend writes it when it records the charge, from its own clock; no
// client may write these fields (server/documents/rules.ts, firestore.rules).

/** When a run bought at `chargeMillis` ends: `days` calendar days on, at the same time of day. */
export function adRunEnd(chargeMillis: number, days: number): number {
  const end = new Date(chargeMillis);
  end.setDate(end.getDate() + days);
  return end.getTime();
}
