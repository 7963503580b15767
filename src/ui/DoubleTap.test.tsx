/*
 * Checks how DoubleTap sorts presses into single and double taps, using mock handlers and a clock
 * the tests move themselves.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DoubleTap } from './DoubleTap';

// DoubleTap waits with `setTimeout` and measures the gap with `Date.now`, so both have to follow
// the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setup(delay?: number) {
  const singleTap = jest.fn();
  const doubleTap = jest.fn();
  const view = render(
    <DoubleTap singleTap={singleTap} doubleTap={doubleTap} delay={delay}>
      <Text>photo</Text>
    </DoubleTap>,
  );
  const press = () => fireEvent.press(screen.getByText('photo'));
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  return { singleTap, doubleTap, press, wait, view };
}

// At 199 ms the second press is inside the 200 ms window and cancels the timer. At 250 ms the
// first timer has already fired, so the second press starts its own, which fires at 450 ms: two
// single taps.
it.each([
  // gap between two presses, double taps, single taps
  [150, 1, 0],
  [199, 1, 0],
  [250, 0, 2],
])('two presses %i ms apart: %i double, %i single taps', (gap, doubles, singles) => {
  const s = setup();
  s.press();
  s.wait(gap);
  s.press();
  s.wait(1000);
  expect(s.doubleTap).toHaveBeenCalledTimes(doubles);
  expect(s.singleTap).toHaveBeenCalledTimes(singles);
});

it('acts on a single tap only after the delay', () => {
  const s = setup();
  s.press();
  s.wait(199);
  expect(s.singleTap).not.toHaveBeenCalled();
  s.wait(1);
  expect(s.singleTap).toHaveBeenCalledTimes(1);
});

// With the default 200 ms these presses, 400 ms apart, would count as two single taps.
it('takes its delay from the caller', () => {
  const s = setup(500);
  s.press();
  s.wait(400);
  s.press();
  expect(s.doubleTap).toHaveBeenCalledTimes(1);
});

// Presses fall at 0, 50 and 100 ms; the third one's timer fires at 300 ms.
it('starts over after a double tap: a third quick press is a new first press', () => {
  const s = setup();
  s.press();
  s.wait(50);
  s.press();
  s.wait(50);
  s.press();
  s.wait(300);
  expect(s.doubleTap).toHaveBeenCalledTimes(1);
  expect(s.singleTap).toHaveBeenCalledTimes(1);
});

it('cancels a pending single tap when it goes away', () => {
  const s = setup();
  s.press();
  s.view.unmount();
  s.wait(1000);
  expect(s.singleTap).not.toHaveBeenCalled();
});
