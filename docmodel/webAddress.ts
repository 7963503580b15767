// An ad's link: a web address the feed can open, or none. Shared by the composer, which completes a
// bare host, and by the access rules, which take only what the composer would store.

/** Labels separated by dots, the last one starting with a letter, and an optional port. */
const HOST = /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z](?:[a-z0-9-]{0,61}[a-z0-9])?(?::\d{1,5})?$/i;
/** A scheme, unless what follows the colon is a port. */
const SCHEME = /^([a-z][a-z0-9+.-]*):(?!\d)/i;
const WEB = /^https?:\/\//i;

/**
 * The link as stored: "" for none, an http(s) address as typed, or a bare address such as
 * `example.com/x` with `https://` put before it. Undefined for anything else (another scheme, a text
 * with spaces, no host).
 */
export function webAddress(typed: string): string | undefined {
  const text = typed.trim();
  if (text === '') return '';
  if (/\s/.test(text)) return undefined;
  const scheme = SCHEME.exec(text);
  if (scheme && !WEB.test(text)) return undefined;
  const address = scheme ? text : `https://${text}`;
  const host = address.replace(WEB, '').split(/[/?#]/)[0];
  return HOST.test(host) ? address : undefined;
}

/** Whether a stored ad link is one the feed may open: none, or an http(s) address. */
export function isAdLink(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return true;
  return typeof value === 'string' && WEB.test(value) && webAddress(value) === value;
}
