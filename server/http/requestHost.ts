// The host a request names, for the addresses the server hands out (upload and receipt links).

/** The request's Host header, if it can be a host name and port; else `fallback`. */
export function hostOf(headers: Record<string, string | string[] | undefined>, fallback: string): string {
  const host = headers.host;
  // The host ends up in stored addresses; keep it to what a host name and port can be.
  return typeof host === 'string' && /^[A-Za-z0-9.\-[\]:]{1,300}$/.test(host) ? host : fallback;
}
