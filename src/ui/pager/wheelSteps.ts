// Turns a stream of wheel events into page steps. A mouse notch and a trackpad swipe with its long
// inertia tail are each one gesture, and each gesture moves one page.

export interface WheelInput {
  /** Vertical distance in pixels (lines and pages already converted). */
  deltaY: number;
  /** Event time in milliseconds. */
  time: number;
}

/** Pixels of one gesture before it counts as a step. */
export const WHEEL_THRESHOLD = 24;
/** A pause this long ends a gesture: inertia events come every frame, notches of a held spin closer. */
export const WHEEL_QUIET_MS = 110;
/** A swipe speeds up for a while before its step; only a push after this long is a new swipe. */
export const WHEEL_NEW_PUSH_MS = 300;

export interface WheelStepper {
  /** -1 for the page above, 1 for the page below, 0 for no step. */
  step(input: WheelInput): -1 | 0 | 1;
}

export function createWheelStepper(): WheelStepper {
  let last = -Infinity;
  let travelled = 0;
  let stepped = false;
  let lastSize = 0;
  let stepTime = -Infinity;
  return {
    step({ deltaY, time }) {
      const size = Math.abs(deltaY);
      // A fresh push during a decaying inertia tail is a new swipe.
      const freshPush =
        stepped && time - stepTime > WHEEL_NEW_PUSH_MS && size >= WHEEL_THRESHOLD && size > lastSize * 2;
      if (time - last > WHEEL_QUIET_MS || freshPush) {
        travelled = 0;
        stepped = false;
      }
      last = time;
      lastSize = size;
      if (stepped) return 0;
      // A turn of direction starts the count again.
      if (Math.sign(deltaY) !== Math.sign(travelled)) travelled = 0;
      travelled += deltaY;
      if (Math.abs(travelled) < WHEEL_THRESHOLD) return 0;
      stepped = true;
      stepTime = time;
      return travelled > 0 ? 1 : -1;
    },
  };
}

/** Pixels of a wheel event, whatever unit the browser reported it in. */
export function wheelPixels(deltaY: number, deltaMode: number, pageHeight: number): number {
  if (deltaMode === 1) return deltaY * 16;
  if (deltaMode === 2) return deltaY * pageHeight;
  return deltaY;
}

/** The page a key moves to, or undefined for keys the pager leaves alone. */
export function keyStep(key: string): -1 | 1 | undefined {
  if (key === 'ArrowDown' || key === 'PageDown') return 1;
  if (key === 'ArrowUp' || key === 'PageUp') return -1;
  return undefined;
}
