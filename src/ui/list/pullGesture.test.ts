/*
 * Runs the pull gesture as plain state, with no list or browser events. The drag helper threads
 * one state through a press and a path of moves, then returns that last state along with what a
 * release would do. The table checks the release alone, while the later tests look at the state
 * for the slop, the half speed and the limits.
 */
import {
  IDLE,
  PULL_MAX,
  PULL_SLOP,
  PULL_THRESHOLD,
  pullEnd,
  pullMove,
  pullStart,
  type Pull,
} from './pullGesture';

/** Presses at (100, 100), moves through `path` and tells what the release does. */
function drag(path: [number, number][], { atTop = true, refreshing = false } = {}) {
  let pull: Pull = pullStart(atTop, refreshing, 100, 100);
  // Each move starts from the state the last one returned, so once a move gives IDLE the later
  // ones cannot bring the pull back.
  for (const [x, y] of path) pull = pullMove(pull, x, y);
  return { pull, refreshes: pullEnd(pull) };
}

// A release refreshes once the indicator (half the drag) reaches the threshold.
const far = 100 + PULL_THRESHOLD * 2;

describe('pull gesture', () => {
  // With a threshold of 64, far is 228: a drag of 128 gives 64 and refreshes, one of 126 gives 63
  // and does not. The sideways path moves 40 across and 10 down first, which ends it before the
  // long drop.
  it.each<[string, [number, number][], { atTop?: boolean; refreshing?: boolean }, boolean]>([
    ['a long pull down at the top', [[100, far]], {}, true],
    ['a pull just short of the threshold', [[100, far - 2]], {}, false],
    [
      'a pull that is pushed back up before release',
      [
        [100, far],
        [100, 110],
      ],
      {},
      false,
    ],
    ['a pull of a list scrolled down', [[100, far]], { atTop: false }, false],
    ['a pull while refreshing', [[100, far]], { refreshing: true }, false],
    [
      'a drag upward (a scroll)',
      [
        [100, 60],
        [100, far],
      ],
      {},
      false,
    ],
    [
      'a sideways swipe that then goes down',
      [
        [140, 110],
        [140, far],
      ],
      {},
      false,
    ],
  ])('%s', (_name, path, where, refreshes) => {
    expect(drag(path, where).refreshes).toBe(refreshes);
  });

  it('stays a press within the slop, so a tap on a list item is not taken', () => {
    expect(drag([[102, 100 + PULL_SLOP - 1]]).pull.kind).toBe('pending');
  });

  it('follows the pointer at half speed, never past the maximum or below zero', () => {
    expect(drag([[100, 140]]).pull).toEqual({ kind: 'pulling', originY: 100, distance: 20 });
    expect(
      drag([
        [100, 140],
        [100, 2000],
      ]).pull,
    ).toMatchObject({ distance: PULL_MAX });
    // 100 px above the start would be -50; it is held at 0 and the kind stays pulling.
    expect(
      drag([
        [100, 140],
        [100, 0],
      ]).pull,
    ).toMatchObject({ kind: 'pulling', distance: 0 });
  });

  it('ignores moves and releases without a press', () => {
    expect(pullMove(IDLE, 100, far)).toBe(IDLE);
    expect(pullEnd(IDLE)).toBe(false);
  });
});
