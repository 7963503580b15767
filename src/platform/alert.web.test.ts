/*
 * Drives the browser alert with a hand-moved clock and a stubbed dialog, to pin down when a
 * repeated text is swallowed.
 */
import { showAlert } from './alert.web';

describe('showAlert in the browser', () => {
  const alert = jest.fn();
  let now = 0;
  beforeAll(() => {
    (globalThis as { window?: unknown }).window ??= globalThis;
    window.alert = alert;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
  });
  afterAll(() => jest.restoreAllMocks());

  it('shows a text once when it repeats right after being closed, and again later or when it differs', () => {
    now = 10_000;
    showAlert('sign in again');
    showAlert('sign in again');
    // 200 ms is inside the 300 ms window, so the same text stays hidden.
    now += 200;
    showAlert('sign in again');
    showAlert('something else');
    showAlert('sign in again', 'Error');
    // 400 ms is past the window, so the repeat shows.
    now += 400;
    showAlert('sign in again', 'Error');
    expect(alert.mock.calls).toEqual([
      ['sign in again'],
      ['something else'],
      ['Error\n\nsign in again'],
      ['Error\n\nsign in again'],
    ]);
  });
});
