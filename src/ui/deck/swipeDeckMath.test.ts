/*
 * Pins the numeric rules of the swipe deck with tables of inputs and expected results, rendering
 * nothing. Release cases run in two stages: decideRelease turns movement and position into flags,
 * then chooseHandler picks at most one handler from them. Appearance cases sample ranges through
 * evaluate, and stack cases pass the index of each card from stackWindow to stackLayer. The last
 * group checks how partial action settings are laid over defaults.
 */
import {
  chooseHandler,
  decideRelease,
  evaluate,
  flyOutSpeedX,
  labelRanges,
  nextPosition,
  previousPosition,
  type ReleaseInput,
  shouldTakeOver,
  stackLayer,
  stackWindow,
  CARD_OPACITY,
  cardRotation,
} from './swipeDeckMath';
import { colors } from '../theme';
import { mergeActions } from './swipeDeckTypes';

/**
 * Baseline is a motionless card at the centre. The spread comes last so a case's own values win.
 * Movement (dx, dy) and position (x, y) are independent here, so a case that sets only x still has
 * dx 0 and counts as a click.
 */
const release = (over: Partial<ReleaseInput>): ReleaseInput => ({
  dx: 0,
  dy: 0,
  vx: 0,
  vy: 0,
  x: 0,
  y: 0,
  threshold: 120,
  hasMaybeAction: false,
  dragY: true,
  ...over,
});

/**
 * With every handler present, the result depends on the decision flags alone.
 */
const ALL = { yup: true, nope: true, maybe: true };

describe('taking over a touch', () => {
  it.each([
    [3, 0, false],
    [0, -3, false],
    [3.5, 0, true],
    [0, -4, true],
    [-4, 2, true],
  ])('movement (%p, %p) takes over: %p', (dx, dy, expected) => {
    // The limit is strict and either axis is enough: 3 stays with the children, 3.5 takes over.
    expect(shouldTakeOver(dx, dy)).toBe(expected);
  });
});

describe('release decision', () => {
  it.each([
    ['x = 120 springs back (strictly past)', { x: 120, dx: 120 }, false, null],
    ['x = 121 goes to yup', { x: 121, dx: 121 }, true, 'yup'],
    ['x = -121 goes to nope', { x: -121, dx: -121 }, true, 'nope'],
    ['y = -121 without the maybe action springs back', { y: -121, dy: -121 }, false, null],
    ['y = -121 with the maybe action asks maybe', { y: -121, dy: -121, hasMaybeAction: true }, true, 'maybe'],
    ['downwards with the maybe action leaves unasked', { y: 200, dy: 200, hasMaybeAction: true }, true, null],
    ['diagonal up-right asks yup', { x: 150, y: -150, hasMaybeAction: true }, true, 'yup'],
    ['diagonal up-left asks nope', { x: -150, y: -150, hasMaybeAction: true }, true, 'nope'],
    ['threshold 50: x = 60 decides', { x: 60, threshold: 50 }, true, 'yup'],
  ] as [string, Partial<ReleaseInput>, boolean, string | null][])('%s', (_name, over, decided, handler) => {
    const decision = decideRelease(release(over));
    expect(decision.decided).toBe(decided);
    // Null stands for both springing back and leaving unasked; the decided check above tells them
    // apart. At y = 200 with the maybe action the card is decided, but the maybe flag needs y < 0,
    // so nobody is asked.
    expect(decided ? chooseHandler(decision, ALL, over.hasMaybeAction ?? false) : null).toBe(handler);
  });

  it('asks the next handler in order when the winning side has none', () => {
    const diagonal = decideRelease(release({ x: 150, y: -150, hasMaybeAction: true }));
    // Both yes and maybe are set at (150, -150). The nope handler exists but its flag is false, so
    // the choice falls through to maybe.
    expect(chooseHandler(diagonal, { yup: false, nope: true, maybe: true }, true)).toBe('maybe');
    expect(chooseHandler(diagonal, { yup: false, nope: true, maybe: true }, false)).toBeNull();
    const right = decideRelease(release({ x: 150 }));
    // With y = 0 the maybe flag is unset, so having a maybe handler doesn't help and the card
    // leaves unasked.
    expect(chooseHandler(right, { yup: false, nope: true, maybe: true }, true)).toBeNull();
  });

  it.each([
    [4, 0, true],
    [5, -5, true],
    [6, 0, false],
    [0, 5.5, false],
  ])('a release after (%p, %p) is a click: %p', (dx, dy, click) => {
    // The limit includes 5 and applies to each axis separately, so (5, -5) is a click although its
    // diagonal is about 7.
    expect(decideRelease(release({ dx, dy, x: dx, y: dy })).click).toBe(click);
  });

  it('a click that also stands past the threshold is still decided', () => {
    // Caught while springing back at 130 and let go after 4 points.
    const decision = decideRelease(release({ dx: 4, x: 134 }));
    // Click looks at the movement (4 <= 5), decided at the position (134 > 120), so callers must
    // expect both at once.
    expect(decision).toMatchObject({ click: true, decided: true, yes: true });
  });

  it('with dragY off the fly-out stays level', () => {
    // Only the horizontal speed is clamped to 3..5; vy passes through unchanged unless dragY is
    // off.
    expect(decideRelease(release({ x: 200, vx: 4, vy: 2, dragY: false })).velocity).toEqual({ x: 4, y: 0 });
    expect(decideRelease(release({ x: 200, vx: 4, vy: 2 })).velocity).toEqual({ x: 4, y: 2 });
  });
});

describe('fly-out speed', () => {
  it.each([
    [1, 50, 3],
    [4, 50, 4],
    [9, 50, 5],
    [-1, -50, -3],
    [-4.5, 50, -4.5],
    [-9, -50, -5],
    [0, -130, -3],
    [0, 130, 3],
    [0, 0, 3],
  ])('vx %p, dx %p -> %p', (vx, dx, expected) => {
    // A non-zero vx sets the direction even against dx: -4.5 with dx 50 flies left. Only at vx 0
    // does dx decide, and 0 for both goes right.
    expect(flyOutSpeedX(vx, dx)).toBe(expected);
  });
});

describe('positions', () => {
  it.each([
    ['middle', 0, 3, false, { position: 1, looped: false }],
    ['last without loop goes past the end', 2, 3, false, { position: 3, looped: false }],
    ['last with loop starts again', 2, 3, true, { position: 0, looped: true }],
    ['middle with loop', 0, 3, true, { position: 1, looped: false }],
    ['empty list with loop', 0, 0, true, { position: 0, looped: true }],
  ])('%s', (_name, position, length, loop, expected) => {
    // Without loop, position may equal length, meaning no card is left. An empty list with loop
    // gives next = 1 > -1, hence position 0 with looped set.
    expect(nextPosition(position, length, loop)).toEqual(expected);
  });

  it('going back stops at the first card', () => {
    expect([previousPosition(2), previousPosition(0)]).toEqual([1, 0]);
  });
});

describe('drag appearance', () => {
  it.each([
    [0, 1, 0],
    [100, 0.75, 15],
    [-200, 0.5, -30],
    [300, 0.25, 45],
    [-400, 0, -60],
    [600, 0, 90],
  ])('at x = %p opacity %p, turn %p°', (x, opacity, turn) => {
    expect(evaluate(CARD_OPACITY, x)).toBeCloseTo(opacity);
    // Rotation has no limit, while opacity is held at its end value: at 600 the turn is 90° but
    // the opacity stays 0.
    expect(cardRotation(x)).toBeCloseTo(turn);
  });

  // At threshold 120 the opacities change between 60 and 120 from the centre, so 90 gives 0.5. The
  // yup scale starts at 0.5, not 0, so 60 gives 0.75.
  const ranges = labelRanges(120);
  it.each([
    // [label, part, value, expected]
    ['yup', 'opacity', 0, 0],
    ['yup', 'opacity', 60, 0],
    ['yup', 'opacity', 90, 0.5],
    ['yup', 'opacity', 120, 1],
    ['yup', 'opacity', 400, 1],
    ['yup', 'scale', -50, 0.5],
    ['yup', 'scale', 60, 0.75],
    ['yup', 'scale', 200, 1],
    ['nope', 'opacity', -60, 0],
    ['nope', 'opacity', -90, 0.5],
    ['nope', 'opacity', -300, 1],
    ['nope', 'scale', 10, 0],
    ['nope', 'scale', -60, 0.5],
    ['nope', 'scale', -200, 1],
    ['maybe', 'opacity', -90, 0.5],
    ['maybe', 'opacity', 50, 0],
    ['maybe', 'scale', 0, 1],
    ['maybe', 'scale', 60, 0.5],
    ['maybe', 'scale', -60, 0.5],
    ['maybe', 'scale', -150, 0],
  ] as const)('%s %s at %p is %p', (label, part, value, expected) => {
    expect(evaluate(ranges[label][part], value)).toBeCloseTo(expected);
  });

  it('every label is invisible at rest', () => {
    expect([ranges.yup, ranges.nope, ranges.maybe].map((r) => evaluate(r.opacity, 0))).toEqual([0, 0, 0]);
  });
});

describe('stack', () => {
  const geometry = { offsetX: 25, offsetY: 0, smoothTransition: false };

  it('three cards left with depth 5: 75/0.5/0.9, 50/0.75/0.95, current unmoved at full size', () => {
    const cards = ['a', 'b', 'c', 'd', 'e'];
    const shown = stackWindow(cards, 2, 5);
    expect(shown).toEqual(['e', 'd', 'c']);
    // The count is the number of cards shown, 3, not the depth 5. For p = 0 that gives 25 * 3 =
    // 75, opacity 0.25 + 0.75 / 3 = 0.5 and scale 0.85 + 0.15 / 3 = 0.9.
    const layers = shown.map((_card, p) => stackLayer(p, shown.length, 1, geometry));
    expect(layers[0]).toMatchObject({ translateX: 75, translateY: 0, zIndex: 0 });
    expect(layers[0].opacity).toBeCloseTo(0.5);
    expect(layers[0].scale).toBeCloseTo(0.9);
    expect(layers[1]).toMatchObject({ translateX: 50, zIndex: 10 });
    expect(layers[1].opacity).toBeCloseTo(0.75);
    expect(layers[1].scale).toBeCloseTo(0.95);
    expect(layers[2]).toEqual({ translateX: 0, translateY: 0, opacity: 1, scale: 1, zIndex: 20 });
  });

  it('at an advance each card behind starts one step further back and slides forward', () => {
    // After the advance, card p = 0 of two enters from where p = 0 of three stood.
    expect(stackLayer(0, 2, 0, geometry).translateX).toBe(75);
    expect(stackLayer(0, 2, 1, geometry).translateX).toBe(50);
    // The current card never slides; only its scale grows, here from 0.85 + 0.15 / 2.
    expect(stackLayer(1, 2, 0, geometry).scale).toBeCloseTo(0.925);
  });

  it('uses the vertical step and keeps full opacity under smoothTransition', () => {
    const layer = stackLayer(0, 3, 0.5, { offsetX: 10, offsetY: 8, smoothTransition: true });
    // Halfway in, the offset is three steps plus half a step: 30 + 5 and 24 + 4. Without
    // smoothTransition the opacity would be 0.375.
    expect(layer).toMatchObject({ translateX: 35, translateY: 28, opacity: 1 });
  });

  it('draws at most the depth, and nothing past the end', () => {
    expect(stackWindow([1, 2, 3, 4, 5, 6, 7], 1, 5)).toEqual([6, 5, 4, 3, 2]);
    // Position 2 of two cards is what nextPosition returns after the last card without loop.
    expect(stackWindow([1, 2], 2, 5)).toEqual([]);
  });
});

describe('merged action descriptors', () => {
  it('overlays given members and keeps the defaults of the rest', () => {
    const onAction = () => true;
    const merged = mergeActions({
      yup: { onAction, text: 'Like!' },
      nope: { color: colors.dating, show: undefined },
    });
    expect(merged.yup).toMatchObject({ show: true, text: 'Like!', color: colors.swipeYes, onAction });
    // A member given as undefined counts as not given, so show keeps its default of true.
    expect(merged.nope).toMatchObject({ show: true, text: 'Nope!', color: colors.dating });
    expect(merged.nope.onAction).toBeUndefined();
    expect(merged.maybe).toMatchObject({ show: true, text: 'Maybe!', color: colors.swipeMaybe });
    // An explicit false must survive the merge, so a truthiness test can't replace the check for
    // undefined.
    expect(mergeActions({ maybe: { show: false } }).maybe.show).toBe(false);
  });
});
