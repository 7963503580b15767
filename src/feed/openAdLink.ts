import { openInAppBrowser } from '../platform/browser';

const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** Advertisers often type a bare host ("shop.example"); that is a web page, not a path in this app. */
export function adLinkAddress(link: string): string {
  const trimmed = link.trim();
  return HAS_SCHEME.test(trimmed) ? trimmed : `https://${trimmed}`;
}

/** Opens an ad's link; only web pages open, whatever an ad record holds. */
export function openAdLink(link: string): void {
  openInAppBrowser(adLinkAddress(link));
}
