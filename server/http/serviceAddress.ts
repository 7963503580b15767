// The addresses of the services this server calls with a secret key.

/**
 * The problem in words with the address of a service this server calls with a key (the news upstream,
 * Stripe's API), or undefined. Checked once, at start: a wrong one is a setting to fix, not a request
 * to fail.
 */
export function serviceAddressProblem(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'is not an address';
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return 'is not an http(s) address';
  if (url.username || url.password) return 'carries a user name or password; the key has its own setting';
  if (url.search || url.hash) return 'must be a base address, without a query';
  // The key travels in a header: over plain HTTP only to this machine (a sidecar, a test double).
  const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
  if (url.protocol === 'http:' && !loopback) return 'is plain HTTP to another machine; use HTTPS';
  return undefined;
}
