import * as WebBrowser from 'expo-web-browser';

import { log } from './log';

/** Only web pages open: a `javascript:` or app-scheme address from a record must not run anything. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** Opens a page in the in-app browser over the current screen; callers do not wait. */
export function openInAppBrowser(url: string): void {
  if (!isWebAddress(url)) {
    log('Not opening an address that is no web page');
    return;
  }
  WebBrowser.openBrowserAsync(url).catch((error: unknown) => log('The in-app browser failed', error));
}
