// Pure rules of the swipe deck: what a release decides, how a stacked card is
// placed and how the labels follow the drag. No React, no Animated.

/** Below this much movement a touch is left to the card's own children. */
export const TAKE_OVER_DISTANCE = 3;
/** A release this close to the touch's start also counts as a click. */
export const CLICK_DISTANCE = 5;
export const MIN_FLY_OUT_SPEED = 3;
export const MAX_FLY_OUT_SPEED = 5;
/** Decay factor per millisecond of the fly-out after a decided drag. */
export const FLY_OUT_DECELERATION = 0.98;
/** Where the throws from code (and the action buttons) send the card. */
export const THROW_DISTANCE = 500;

export type SwipeDirection = 'yup' | 'nope' | 'maybe';

export interface Point {
  x: number;
  y: number;
}

export function shouldTakeOver(dx: number, dy: number): boolean {
  return Math.abs(dx) > TAKE_OVER_DISTANCE || Math.abs(dy) > TAKE_OVER_DISTANCE;
}

/**
 * Horizontal start speed of the fly-out: fast enough to clear the screen, never
 * so fast that it jumps out of sight. A release without speed goes the way the
 * finger went.
 */
export function flyOutSpeedX(vx: number, dx: number): number {
  if (vx > 0) return clamp(vx, MIN_FLY_OUT_SPEED, MAX_FLY_OUT_SPEED);
  if (vx < 0) return -clamp(-vx, MIN_FLY_OUT_SPEED, MAX_FLY_OUT_SPEED);
  return dx < 0 ? -MIN_FLY_OUT_SPEED : MIN_FLY_OUT_SPEED;
}

export interface ReleaseInput {
  /** Total movement since the touch began. */
  dx: number;
  dy: number;
  /** Release speed, points per millisecond. */
  vx: number;
  vy: number;
  /** Where the card stands (the drag's base folded in). */
  x: number;
  y: number;
  threshold: number;
  hasMaybeAction: boolean;
  /** Whether the card follows vertical movement; without it the fly-out stays level. */
  dragY: boolean;
}

export interface ReleaseDecision {
  click: boolean;
  /** False: the card springs back without asking anyone. */
  decided: boolean;
  yes: boolean;
  no: boolean;
  maybe: boolean;
  velocity: Point;
}

export function decideRelease(input: ReleaseInput): ReleaseDecision {
  const { dx, dy, vx, vy, x, y, threshold, hasMaybeAction, dragY } = input;
  const pastX = Math.abs(x) > threshold;
  const pastY = Math.abs(y) > threshold;
  return {
    click: Math.abs(dx) <= CLICK_DISTANCE && Math.abs(dy) <= CLICK_DISTANCE,
    decided: pastX || (pastY && hasMaybeAction),
    yes: pastX && x > 0,
    no: pastX && x < 0,
    maybe: pastY && y < 0,
    velocity: { x: flyOutSpeedX(vx, dx), y: dragY ? vy : 0 },
  };
}

/**
 * The one handler to ask, or null when the card leaves without asking. The
 * order matters: on a diagonal throw the horizontal direction wins, but only
 * if that side has a handler.
 */
export function chooseHandler(
  decision: Pick<ReleaseDecision, 'yes' | 'no' | 'maybe'>,
  has: Record<SwipeDirection, boolean>,
  hasMaybeAction: boolean,
): SwipeDirection | null {
  if (decision.yes && has.yup) return 'yup';
  if (decision.no && has.nope) return 'nope';
  if (decision.maybe && hasMaybeAction && has.maybe) return 'maybe';
  return null;
}

export function throwTarget(direction: SwipeDirection): Point {
  switch (direction) {
    case 'yup':
      return { x: THROW_DISTANCE, y: 0 };
    case 'nope':
      return { x: -THROW_DISTANCE, y: 0 };
    case 'maybe':
      return { x: 0, y: -THROW_DISTANCE };
  }
}

export interface Position {
  position: number;
  looped: boolean;
}

export function nextPosition(position: number, length: number, loop: boolean): Position {
  const next = position + 1;
  if (next > length - 1 && loop) return { position: 0, looped: true };
  return { position: next, looped: false };
}

export function previousPosition(position: number): number {
  return Math.max(0, position - 1);
}

/** A linear map from input to output, as Animated interpolations take it. */
export interface Range {
  inputRange: number[];
  outputRange: number[];
}

/** Evaluates a range the way the deck binds it: linear, held at the ends. */
export function evaluate(range: Range, value: number): number {
  const { inputRange: input, outputRange: output } = range;
  if (value <= input[0]) return output[0];
  for (let i = 1; i < input.length; i++) {
    if (value <= input[i]) {
      const span = input[i] - input[i - 1];
      if (span === 0) return output[i];
      return output[i - 1] + ((value - input[i - 1]) / span) * (output[i] - output[i - 1]);
    }
  }
  return output[output.length - 1];
}

/** Turn of the dragged card in degrees: 30° per 200 points, without limit. */
export function cardRotation(x: number): number {
  return (x / 200) * 30;
}

/** The dragged card fades by half per 200 points and is gone from 400. */
export const CARD_OPACITY: Range = {
  inputRange: [-400, -200, 0, 200, 400],
  outputRange: [0, 0.5, 1, 0.5, 0],
};

export interface LabelRanges {
  opacity: Range;
  scale: Range;
}

/** Label ranges; nope and yup follow x, maybe's opacity follows y. */
export function labelRanges(threshold: number): Record<SwipeDirection, LabelRanges> {
  const t = threshold;
  return {
    nope: {
      opacity: { inputRange: [-t, -t / 2], outputRange: [1, 0] },
      scale: { inputRange: [-t, 0], outputRange: [1, 0] },
    },
    maybe: {
      opacity: { inputRange: [-t, -t / 2], outputRange: [1, 0] },
      scale: { inputRange: [-t, 0, t], outputRange: [0, 1, 0] },
    },
    yup: {
      opacity: { inputRange: [t / 2, t], outputRange: [0, 1] },
      scale: { inputRange: [0, t], outputRange: [0.5, 1] },
    },
  };
}

export interface StackLayer {
  translateX: number;
  translateY: number;
  opacity: number;
  scale: number;
  zIndex: number;
}

export interface StackGeometry {
  offsetX: number;
  offsetY: number;
  smoothTransition: boolean;
}

/**
 * Placement of stacked card p (0 = deepest, count − 1 = current) at entrance
 * progress e. Every value is linear in e, so the view binds a two-point range.
 * The current card's drag turn and offset are added by the view.
 */
export function stackLayer(p: number, count: number, e: number, geometry: StackGeometry): StackLayer {
  const scale = 0.85 + (0.15 * (p + e)) / count;
  if (p === count - 1) {
    return { translateX: 0, translateY: 0, opacity: 1, scale, zIndex: p * 10 };
  }
  const { offsetX: X, offsetY: Y, smoothTransition } = geometry;
  const steps = count - p;
  return {
    translateX: X * steps + X * (1 - e),
    translateY: Y * steps + Y * (1 - e),
    opacity: smoothTransition ? 1 : 0.25 + (0.75 * (p + e)) / count,
    scale,
    zIndex: p * 10,
  };
}

/** The cards drawn in stack mode, deepest first, the current card last. */
export function stackWindow<T>(cards: readonly T[], position: number, depth: number): T[] {
  return cards.slice(position, position + Math.max(0, depth)).reverse();
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
