/*
 * Checks which addresses count as web pages and what opening one does, with expo-web-browser
 * mocked so that no browser starts. The log spy is shared by the whole file and is how a failed
 * opening becomes visible.
 */
import * as WebBrowser from 'expo-web-browser';

import { isWebAddress, openInAppBrowser } from './browser';

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));

const logSpy = jest.spyOn(console, 'log');
afterAll(() => logSpy.mockRestore());

it.each([
  ['https://apps.apple.com/app/id1', true],
  ['http://localhost:8787/news/1', true],
  ['javascript:alert(1)', false],
  ['JavaScript:alert(1)', false],
  ['data:text/html,<script>1</script>', false],
  ['intent://scan/#Intent;scheme=zxing;end', false],
  ['', false],
  ['not a url', false],
])('%s is a web address: %s', (url, expected) => {
  expect(isWebAddress(url)).toBe(expected);
});

it('opens web pages and refuses the rest without throwing', async () => {
  openInAppBrowser('https://play.google.com/store/apps/details?id=app.lumetta.social');
  openInAppBrowser('javascript:alert(1)');
  openInAppBrowser('');
  // One call for three addresses: the script address and the empty string stop at the address
  // check.
  expect(WebBrowser.openBrowserAsync).toHaveBeenCalledTimes(1);
  expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(
    'https://play.google.com/store/apps/details?id=app.lumetta.social',
  );

  // The opener returns nothing to await, so its failure shows only in the log, once the timer has
  // let the promise callbacks run.
  (WebBrowser.openBrowserAsync as jest.Mock).mockRejectedValueOnce(new Error('No browser'));
  openInAppBrowser('https://example.com');
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(logSpy).toHaveBeenCalledWith('The in-app browser failed', expect.any(Error));
});
