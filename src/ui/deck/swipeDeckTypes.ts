import type { ReactNode, Ref } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

import { colors } from '../theme';
import type { SwipeDirection } from './swipeDeckMath';

/**
 * A handler's answer: true (or nothing) lets the card go, false brings it back.
 * It may come later as a promise; a rejected promise counts as false.
 */
export type SwipeAnswer = boolean | void;

export interface SwipeActionDescriptor<T> {
  /** Draw the label. */
  show?: boolean;
  text?: string;
  /** Colour of the label's border and text. */
  color?: string;
  /** Drawn in place of the text. */
  view?: ReactNode;
  containerStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  onAction?: (card: T) => SwipeAnswer | Promise<SwipeAnswer>;
  /** Name of the action for screen readers and on its button. */
  accessibilityLabel?: string;
}

export type SwipeActions<T> = Partial<Record<SwipeDirection, SwipeActionDescriptor<T>>>;
export type MergedSwipeActions<T> = Record<SwipeDirection, SwipeActionDescriptor<T>>;

const DEFAULT_ACTIONS: Record<SwipeDirection, Omit<SwipeActionDescriptor<unknown>, 'onAction'>> = {
  yup: { show: true, text: 'Yup!', color: colors.swipeYes, accessibilityLabel: 'Like' },
  nope: { show: true, text: 'Nope!', color: colors.swipeNo, accessibilityLabel: 'Pass' },
  maybe: { show: true, text: 'Maybe!', color: colors.swipeMaybe, accessibilityLabel: 'Maybe' },
};

/** Each member the caller gives overrides the default; members left out keep it. */
export function mergeActions<T>(actions: SwipeActions<T> | undefined): MergedSwipeActions<T> {
  const merged = {} as MergedSwipeActions<T>;
  for (const key of ['yup', 'nope', 'maybe'] as const) {
    const given = actions?.[key] ?? {};
    const out: SwipeActionDescriptor<T> = { ...DEFAULT_ACTIONS[key] };
    for (const [member, value] of Object.entries(given)) {
      // An explicit undefined means "not given", not "remove the default".
      if (value !== undefined) (out as Record<string, unknown>)[member] = value;
    }
    merged[key] = out;
  }
  return merged;
}

export interface SwipeCardDeckProps<T> {
  /** The cards in showing order. A new list (not new content) starts again at its first card. */
  cards: readonly T[];
  renderCard: (card: T) => ReactNode;
  keyExtractor: (card: T) => string;
  /** Drawn when there is no current card; "No more cards" when absent or empty. */
  renderNoMoreCards?: () => ReactNode;
  actions?: SwipeActions<T>;
  /** Turns on the upward throw and its label. Default false. */
  hasMaybeAction?: boolean;
  /** After the last card start again at the first. Default false. */
  loop?: boolean;
  onLoop?: () => void;
  /** Whether another gesture handler may take the touch away during a drag. Default true. */
  allowGestureTermination?: boolean;
  /** Draw up to stackDepth cards as a stack. Default false. */
  stack?: boolean;
  /** Default 5. */
  stackDepth?: number;
  /** Default 25. */
  stackOffsetX?: number;
  /** Default 0. */
  stackOffsetY?: number;
  /** Called for a release within 5 points of the touch's start. */
  onClickHandler?: (card: T) => void;
  onDragStart?: () => void;
  onDragRelease?: () => void;
  /** Called with the position of a card that leaves the deck. */
  cardRemoved?: (position: number) => void;
  style?: StyleProp<ViewStyle>;
  /** Whether the card follows vertical movement. Default true. */
  dragY?: boolean;
  /** Advance at once without the fly-out. Default false. */
  smoothTransition?: boolean;
  /** Default 120. */
  swipeThreshold?: number;
  /** Key of this deck's position in the shared position table. Default: a fresh number per deck. */
  guid?: unknown;
  /** Visible buttons for the actions, so the deck works without a drag. Default true. */
  showActionButtons?: boolean;
  ref?: Ref<SwipeCardDeckHandle<T>>;
}

/** What a ref to the deck offers. */
export interface SwipeCardDeckHandle<T> {
  /** Throw the current card right, left or up without asking any handler. */
  swipeYup(): void;
  swipeNope(): void;
  swipeMaybe(): void;
  getCurrentCard(): T | undefined;
  /** Back one card, not before the first, with the entrance animation. */
  _goToPrevCard(): void;
}
