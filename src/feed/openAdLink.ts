import { webAddress } from '../data/writes/ads';
import { openInAppBrowser } from '../platform/browser';

/**
 * The page an ad's link opens: a bare host ("shop.example") is a web page, not a path in this app.
 * Undefined for a link that is no web address (older records may hold one): it is not offered.
 */
export function adLinkAddress(link: string): string | undefined {
  return webAddress(link) || undefined;
}

/** Opens an ad's link; only web pages open, whatever an ad record holds. */
export function openAdLink(link: string): void {
  const address = adLinkAddress(link);
  if (address) openInAppBrowser(address);
}
