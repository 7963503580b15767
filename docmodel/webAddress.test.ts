/*
 * Two tables pin down ad links: the first pairs typed text with the address to store, the second
 * pairs a stored value with whether the rules accept it.
 */
import { isAdLink, webAddress } from './webAddress';

describe('an ad link', () => {
  it.each([
    ['', ''],
    ['   ', ''],
    ['https://shop.example/sale?x=1', 'https://shop.example/sale?x=1'],
    ['http://shop.example', 'http://shop.example'],
    ['HTTPS://Shop.Example/', 'HTTPS://Shop.Example/'],
    ['example.com/x', 'https://example.com/x'],
    ['  www.example.co.uk  ', 'https://www.example.co.uk'],
    ['example.com:8080/x', 'https://example.com:8080/x'],
    ['javascript:alert(1)', undefined],
    ['JavaScript:alert(1)', undefined],
    ['data:text/html,hi', undefined],
    ['ftp://example.com', undefined],
    ['my shop', undefined],
    ['myshop', undefined],
    ['https://', undefined],
    ['https://exa mple.com', undefined],
    ['https://user@evil.example', undefined],
    ['//example.com', undefined],
  ])('%j is stored as %j', (typed, stored) => {
    // Here '' means no link and undefined means refused. The port in example.com:8080/x must not
    // be read as a scheme.
    expect(webAddress(typed)).toBe(stored);
  });

  it.each([
    [null, true],
    ['', true],
    ['https://example.com/x', true],
    ['example.com/x', false],
    ['javascript:alert(1)', false],
    ['my shop', false],
    [42, false],
  ])('the rules take %j as a stored link: %s', (value, ok) => {
    // The bare example.com/x fails here although the composer accepts it, because a stored link
    // must already carry its scheme.
    expect(isAdLink(value)).toBe(ok);
  });
});
