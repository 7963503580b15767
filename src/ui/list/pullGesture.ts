// The pull-down gesture of a list, as plain state, so the web list can follow touch and mouse alike.

/** Movement (px) before a press counts as a drag; below it a press stays a tap. */
export const PULL_SLOP = 8;
/** Indicator height (px) a release must reach to refresh. */
export const PULL_THRESHOLD = 64;
/** The indicator stops growing here. */
export const PULL_MAX = 112;
/** The indicator moves at half the finger's speed, so the pull feels held back. */
const RESISTANCE = 0.5;

export type Pull =
  | { kind: 'idle' }
  /** Pressed at the top of the list; not yet known whether this is a pull, a scroll or a swipe. */
  | { kind: 'pending'; x: number; y: number }
  | { kind: 'pulling'; originY: number; distance: number };

export const IDLE: Pull = { kind: 'idle' };

/** A press: only one at the top of a list that is not already refreshing may become a pull. */
export function pullStart(atTop: boolean, refreshing: boolean, x: number, y: number): Pull {
  return atTop && !refreshing ? { kind: 'pending', x, y } : IDLE;
}

export function pullMove(pull: Pull, x: number, y: number): Pull {
  switch (pull.kind) {
    case 'idle':
      return pull;
    case 'pending': {
      const dx = x - pull.x;
      const dy = y - pull.y;
      if (Math.max(Math.abs(dx), Math.abs(dy)) < PULL_SLOP) return pull;
      // Upward is a scroll and sideways is another control's swipe: neither is ours.
      if (dy <= Math.abs(dx)) return IDLE;
      return { kind: 'pulling', originY: pull.y, distance: distanceOf(dy) };
    }
    case 'pulling':
      // Pushing back up shrinks the indicator; the gesture stays ours until release.
      return { ...pull, distance: distanceOf(y - pull.originY) };
  }
}

/** A release: whether it refreshes. */
export function pullEnd(pull: Pull): boolean {
  return pull.kind === 'pulling' && pull.distance >= PULL_THRESHOLD;
}

function distanceOf(dy: number): number {
  return Math.min(PULL_MAX, Math.max(0, dy * RESISTANCE));
}
