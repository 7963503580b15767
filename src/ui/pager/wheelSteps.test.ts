/*
 * Feeds the wheel stepper invented deltas and times, so bursts, pauses and trackpad inertia are
 * checked without a real clock or browser. Each case gets a fresh stepper, and only nonzero steps
 * are collected. The last two tests cover unit conversion and the key mapping.
 */
import { createWheelStepper, keyStep, wheelPixels } from './wheelSteps';

/** Feeds [deltaY, gap before it in ms] pairs and returns the steps taken. */
function steps(events: [number, number][]): number[] {
  const stepper = createWheelStepper();
  let time = 1000;
  const taken: number[] = [];
  for (const [deltaY, gap] of events) {
    // The gap is added before the event, so a first gap of 500 puts that event at 1500.
    time += gap;
    const step = stepper.step({ deltaY, time });
    if (step !== 0) taken.push(step);
  }
  return taken;
}

/** A trackpad swipe: speeding up, then an inertia tail decaying over about a second, a frame apart. */
function swipe(direction: 1 | -1, gapBefore = 500): [number, number][] {
  const rise = [3, 8, 20, 45, 70].map((d) => d * direction);
  const tail = Array.from({ length: 60 }, (_v, i) => Math.max(1, Math.round(70 * 0.93 ** i)) * direction);
  // Only the first event takes gapBefore. At 16 the second swipe follows the first one's tail
  // without a pause, and just the rise from 1 to 3, 8 and 20 sets it apart.
  return [...rise, ...tail].map((d, i) => [d, i === 0 ? gapBefore : 16]);
}

describe('wheel steps', () => {
  // Spacing decides for equal notches: 300 ms apart each one steps, 40 ms apart four make one
  // step. Small deltas add up, so three of 10 step once, while 5, -4 and 6 do not.
  it.each([
    ['one mouse notch', [[100, 500]], [1]],
    ['one notch up', [[-100, 500]], [-1]],
    [
      'notches a deliberate pause apart',
      [
        [100, 500],
        [100, 300],
        [100, 300],
      ],
      [1, 1, 1],
    ],
    [
      'a fast spin of notches',
      [
        [100, 500],
        [100, 40],
        [100, 40],
        [100, 40],
      ],
      [1],
    ],
    [
      'a jitter below the threshold',
      [
        [5, 500],
        [-4, 16],
        [6, 16],
      ],
      [],
    ],
    [
      'a small drift that adds up',
      [
        [10, 500],
        [10, 16],
        [10, 16],
      ],
      [1],
    ],
    ['a trackpad swipe with its whole inertia tail', swipe(1), [1]],
    ['two swipes down, the second during the first one’s tail', [...swipe(1), ...swipe(1, 16)], [1, 1]],
    ['a swipe down, then one up', [...swipe(1), ...swipe(-1)], [1, -1]],
  ] as [string, [number, number][], number[]][])('%s', (_name, events, expected) => {
    expect(steps(events)).toEqual(expected);
  });

  it('converts lines and pages to pixels', () => {
    // A line counts as 16 px, so 3 lines give 48; the 800 matters only in page mode.
    expect(wheelPixels(3, 1, 800)).toBe(48);
    expect(wheelPixels(1, 2, 800)).toBe(800);
    expect(wheelPixels(120, 0, 800)).toBe(120);
  });

  // Other keys give undefined, on which the web pager returns before preventDefault and leaves the
  // key to the browser.
  it.each([
    ['ArrowDown', 1],
    ['PageDown', 1],
    ['ArrowUp', -1],
    ['PageUp', -1],
    ['Enter', undefined],
    [' ', undefined],
  ])('key %j steps %j', (key, step) => {
    expect(keyStep(key)).toBe(step);
  });
});
