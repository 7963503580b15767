// The developers' plain line log. Callers never pass secrets here.
export function log(...parts: unknown[]): void {
  console.log(...parts);
}

/** Local-store failures are logged with this fixed text and never shown. */
export function logStoreFailure(error: unknown): void {
  log('Something went wrong', error);
}
