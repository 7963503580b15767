/*
 * Drives the swipe deck through rendered views and fake timers, and checks where the cards stand
 * and which callbacks run. A deck is rendered with three default cards and its entrance is run
 * out, so a check starts from a card at rest. A simulated finger then calls the responder handlers
 * on the top card's view, or the ref, buttons or accessibility actions throw the card instead.
 * Animated positions are read back from the view's style, and time moves only when a check
 * advances it. Checks made before the timers run therefore see the state at release, and checks
 * made after them see the settled deck.
 */
import { createRef } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SwipeCardDeck, type SwipeCardDeckHandle } from './SwipeCardDeck';
import type { SwipeCardDeckProps } from './swipeDeckTypes';

interface Card {
  id: string;
  name: string;
}

/**
 * Shared by the tests and compared by identity with toBe, so these objects and their order must
 * not be changed in place. A test that needs to add to the list copies it first.
 */
const CARDS: Card[] = [
  { id: 'a', name: 'Ada' },
  { id: 'b', name: 'Bo' },
  { id: 'c', name: 'Cy' },
];

type HostElement = ReturnType<typeof screen.getByTestId>;

/** One finger on a view, driving its responder handlers as the platform would. */
class Finger {
  /**
   * A clock of its own, separate from the fake timers: it feeds only the event timestamps, from
   * which the gesture's speed is worked out, and does not move any animation.
   */
  private t = 1000;
  /**
   * True between a grant and the release or termination. It decides whether a move is offered as a
   * question to the view or delivered as a responder move.
   */
  private granted = false;
  /**
   * One entry of the touch bank that PanResponder reads to compute distance and speed. It is
   * mutated in place by each event, so event() hands out a copy.
   */
  private readonly track = {
    touchActive: false,
    startPageX: 0,
    startPageY: 0,
    startTimeStamp: 0,
    currentPageX: 0,
    currentPageY: 0,
    currentTimeStamp: 0,
    previousPageX: 0,
    previousPageY: 0,
    previousTimeStamp: 0,
  };

  constructor(private readonly view: HostElement) {}

  get takenOver(): boolean {
    return this.granted;
  }

  /**
   * Starts a touch with start, current and previous positions all equal, so the distance begins at
   * zero. Returns the finger so that calls can be chained.
   */
  down(x = 0, y = 0): this {
    Object.assign(this.track, {
      touchActive: true,
      startPageX: x,
      startPageY: y,
      startTimeStamp: this.t,
      currentPageX: x,
      currentPageY: y,
      currentTimeStamp: this.t,
      previousPageX: x,
      previousPageY: y,
      previousTimeStamp: this.t,
    });
    const event = this.event();
    // The capture question comes first although its answer is ignored: PanResponder resets its
    // gesture state in that handler, and without it distances from an earlier touch could leak in.
    this.call('onStartShouldSetResponderCapture', event);
    if (this.call('onStartShouldSetResponder', event)) this.grant(event);
    return this;
  }

  /** Moves to (x, y) on the page, dt milliseconds after the last event; y stays by default. */
  move(x: number, y = this.track.currentPageY, dt = 16): this {
    // The time has to advance with a move, because PanResponder skips a move whose timestamp it
    // has already accounted for.
    this.t += dt;
    // The whole literal is evaluated before anything is assigned, so the previous fields receive
    // the old current position even though the current fields change in the same call.
    Object.assign(this.track, {
      previousPageX: this.track.currentPageX,
      previousPageY: this.track.currentPageY,
      previousTimeStamp: this.track.currentTimeStamp,
      currentPageX: x,
      currentPageY: y,
      currentTimeStamp: this.t,
    });
    const event = this.event();
    if (!this.granted) {
      // Asked for its side effect: PanResponder updates dx and dy in the capture handler, and the
      // deck's take-over decision in the next call depends on them.
      this.call('onMoveShouldSetResponderCapture', event);
      if (this.call('onMoveShouldSetResponder', event)) this.grant(event);
    }
    // Also reached in the move that has just been granted. PanResponder has already counted that
    // timestamp, so the deck places the card from the movement it saved before the grant.
    if (this.granted) this.call('onResponderMove', event);
    return this;
  }

  /** Moves there in steps, so the release speed is that of the last step. */
  drag(x: number, y = this.track.currentPageY, steps = 4): this {
    // The start is fixed before the loop because move() overwrites the current position. From 100,
    // drag(300) visits 150, 200, 250 and 300, so the last step covers 50 points in 16 ms.
    const fromX = this.track.currentPageX;
    const fromY = this.track.currentPageY;
    for (let i = 1; i <= steps; i++)
      this.move(fromX + ((x - fromX) * i) / steps, fromY + ((y - fromY) * i) / steps);
    return this;
  }

  /**
   * Ends the touch without advancing the clock or moving, so the release carries the speed of the
   * last move. A finger that was never granted sends no release to the view.
   */
  up(): void {
    this.track.touchActive = false;
    const event = this.event(false);
    if (this.granted) this.call('onResponderRelease', event);
    this.granted = false;
  }

  /** Another gesture handler asks for the touch; answers whether the deck let it go. */
  takeAway(): boolean {
    // Termination follows only when the request is allowed. On a refusal the finger stays granted
    // and could go on dragging.
    const allowed = this.call('onResponderTerminationRequest', this.event());
    if (allowed) {
      this.call('onResponderTerminate', this.event());
      this.granted = false;
    }
    return !!allowed;
  }

  private grant(event: object) {
    this.granted = true;
    this.call('onResponderGrant', event);
  }

  /**
   * Looks the handler up at call time, so the finger uses the props the view has now. A missing
   * handler answers undefined, which counts as not claiming the touch. The act wrapper flushes
   * state updates that the handler causes.
   */
  private call(name: string, event: object): unknown {
    const handler = this.view.props[name] as ((e: object) => unknown) | undefined;
    let result: unknown;
    act(() => {
      result = handler?.(event);
    });
    return result;
  }

  /**
   * Builds the event with both the native touches and the touchHistory that PanResponder
   * calculates from. When inactive, touches is empty but changedTouches still tells where the
   * finger left.
   */
  private event(active = true) {
    return {
      nativeEvent: {
        touches: active ? [{ pageX: this.track.currentPageX, pageY: this.track.currentPageY }] : [],
        changedTouches: [{ pageX: this.track.currentPageX, pageY: this.track.currentPageY }],
        pageX: this.track.currentPageX,
        pageY: this.track.currentPageY,
        timestamp: this.t,
      },
      touchHistory: {
        numberActiveTouches: active ? 1 : 0,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: this.t,
        touchBank: [{ ...this.track }],
      },
    };
  }
}

function topCard(): HostElement {
  return screen.getByTestId('swipe-deck-card');
}

/**
 * Labels are hidden from accessibility, so the query has to include hidden elements or it would
 * not find them.
 */
function label(direction: string): HostElement {
  return screen.getByTestId(`swipe-deck-label-${direction}`, { includeHiddenElements: true });
}

/**
 * Touches the card that is on top at this moment, at (100, 100). Page positions in the tests are
 * therefore card offsets plus 100: drag(300) moves the card by 200. After the card has changed, a
 * new finger is needed.
 */
function finger(): Finger {
  return new Finger(topCard()).down(100, 100);
}

/** The resolved placement of a view: translate, scale and opacity. */
function placement(view: HostElement) {
  // Flattens nested style arrays and drops the null entries, such as the browser-only style on
  // other platforms. Later styles win, as they do in React Native.
  const style = Object.assign({}, ...[view.props.style].flat(Infinity).filter(Boolean)) as {
    opacity?: number;
    transform?: Record<string, number | string>[];
  };
  // Merges the transform list into one object, which loses nothing because the deck's views use
  // each transform key at most once. A missing translation reads as 0 and a missing opacity as 1.
  const transform = Object.assign({}, ...(style.transform ?? [])) as Record<string, number | string>;
  return {
    x: (transform.translateX as number) ?? 0,
    y: (transform.translateY as number) ?? 0,
    scale: transform.scale as number,
    rotate: transform.rotate,
    opacity: style.opacity ?? 1,
  };
}

// Twice: an animation that ends in a new card starts the card's entrance once that has rendered.
function runAnimations() {
  for (let round = 0; round < 2; round++)
    act(() => {
      jest.advanceTimersByTime(5000);
    });
}

/**
 * Counts renderCard calls, so it rises when the deck itself renders but not when an animated value
 * moves a view.
 */
let renders = 0;

/**
 * Renders a deck with defaults that the given props override, then lets the entrance finish so the
 * card stands at scale 1. Without a guid each deck gets its own position entry, so tests do not
 * inherit each other's progress.
 */
function renderDeck(props: Partial<SwipeCardDeckProps<Card>> = {}) {
  const ref = createRef<SwipeCardDeckHandle<Card>>();
  const all: SwipeCardDeckProps<Card> = {
    cards: CARDS,
    keyExtractor: (card) => card.id,
    renderCard: (card) => {
      renders++;
      return <Text>{card.name}</Text>;
    },
    ...props,
  };
  const view = render(<SwipeCardDeck<Card> ref={ref} {...all} />);
  runAnimations();
  return {
    ref,
    ...view,
    // Merges over the props of the first render, not over those of an earlier rerender. The
    // untouched props keep their identity, so a rerender without cards does not count as a new
    // list.
    rerenderWith: (more: Partial<SwipeCardDeckProps<Card>>) =>
      view.rerender(<SwipeCardDeck<Card> ref={ref} {...all} {...more} />),
  };
}

beforeEach(() => {
  // Has to come before any render, because the entrance spring starts as soon as the deck mounts.
  jest.useFakeTimers();
  renders = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('dragging the top card', () => {
  it('past the threshold asks the yup handler once, removes the card and shows the next one', () => {
    const calls: string[] = [];
    const onAction = jest.fn((card: Card) => {
      calls.push(`yup ${card.id}`);
      return true;
    });
    renderDeck({
      actions: { yup: { onAction } },
      onDragStart: () => calls.push('start'),
      onDragRelease: () => calls.push('release'),
      cardRemoved: (position) => calls.push(`removed ${position}`),
    });

    const f = finger().drag(300);
    expect(placement(topCard()).x).toBe(200);
    f.up();
    // Checked before any time passes: the release is told first, then the handler is asked, and
    // cardRemoved runs at the start of the fly-out rather than at its end.
    expect(calls).toEqual(['start', 'release', 'yup a', 'removed 0']);
    // Flying out, not yet gone.
    expect(screen.getByText('Ada')).toBeTruthy();
    runAnimations();
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Ada')).toBeNull();
    expect(screen.getByText('Bo')).toBeTruthy();
    expect(placement(topCard())).toMatchObject({ x: 0, y: 0, scale: 1 });
  });

  // The default threshold of 120 is exclusive on both sides: exactly 120 springs back, 121 is a
  // throw. The sign of x picks which of the two handlers must have been asked.
  it.each([
    [120, false],
    [121, true],
    [-120, false],
    [-121, true],
  ])('a release at x = %p decides: %p', (x, decided) => {
    const yup = jest.fn(() => true);
    const nope = jest.fn(() => true);
    const cardRemoved = jest.fn();
    renderDeck({ actions: { yup: { onAction: yup }, nope: { onAction: nope } }, cardRemoved });
    finger()
      .drag(100 + x)
      .up();
    runAnimations();
    expect(yup.mock.calls.length + nope.mock.calls.length).toBe(decided ? 1 : 0);
    expect((x > 0 ? yup : nope).mock.calls.length).toBe(decided ? 1 : 0);
    expect(cardRemoved).toHaveBeenCalledTimes(decided ? 1 : 0);
    expect(screen.getByText(decided ? 'Bo' : 'Ada')).toBeTruthy();
    expect(placement(topCard())).toMatchObject({ x: 0, y: 0 });
  });

  it('follows the finger through animated values without rendering the deck again', () => {
    renderDeck({ hasMaybeAction: true });
    const before = renders;
    const f = finger();
    // The loop's last x is 296, since 304 would pass 300. That puts the card at x = 196 and y =
    // -196 / 4 = -49, turned by 196 / 200 * 30 = 29.4 degrees.
    for (let x = 104; x <= 300; x += 8) f.move(x, 100 - (x - 100) / 4);
    expect(renders).toBe(before);
    const card = placement(topCard());
    expect(card).toMatchObject({ x: 196, y: -49, rotate: '29.4deg' });
    expect(card.opacity).toBeCloseTo(0.51);
    expect(placement(label('yup')).opacity).toBe(1);
    expect(placement(label('nope')).opacity).toBe(0);
    // Going back to x = 90, below the 120 threshold, must fade and shrink the label again, still
    // without a deck render.
    f.move(190, 100);
    expect(placement(label('yup'))).toMatchObject({ opacity: 0.5, scale: 0.875 });
    expect(renders).toBe(before);
  });

  it('a handler answering false springs the card back and keeps the position', () => {
    const onAction = jest.fn(() => false);
    const cardRemoved = jest.fn();
    renderDeck({ actions: { nope: { onAction } }, cardRemoved });
    finger().drag(-100).up();
    expect(onAction).toHaveBeenCalledWith(CARDS[0]);
    runAnimations();
    expect(cardRemoved).not.toHaveBeenCalled();
    expect(screen.getByText('Ada')).toBeTruthy();
    expect(placement(topCard()).x).toBeCloseTo(0);
  });

  // The error is thrown synchronously, inside the release. The deck catches it and treats it like
  // an answer of false, so it does not reach the finger's call either.
  it('a handler that throws keeps the card', () => {
    const cardRemoved = jest.fn();
    renderDeck({
      actions: {
        yup: {
          onAction: () => {
            throw new Error('offline');
          },
        },
      },
      cardRemoved,
    });
    finger().drag(400).up();
    runAnimations();
    expect(cardRemoved).not.toHaveBeenCalled();
    expect(screen.getByText('Ada')).toBeTruthy();
  });

  // The card goes straight down by 300 points and no actions are given. With no handler to ask,
  // the deck leaves at once instead of waiting for an answer.
  it('a throw without a handler for its side removes the card all the same', () => {
    const cardRemoved = jest.fn();
    renderDeck({ hasMaybeAction: true, cardRemoved });
    finger().drag(100, 400).up();
    runAnimations();
    expect(cardRemoved).toHaveBeenCalledWith(0);
    expect(screen.getByText('Bo')).toBeTruthy();
  });

  // The card ends at x = 200 and y = -200, far enough for both sides, and both have a handler.
  // Only one may be asked.
  it('on a diagonal throw the horizontal side is asked', () => {
    const yup = jest.fn(() => true);
    const maybe = jest.fn(() => true);
    renderDeck({ hasMaybeAction: true, actions: { yup: { onAction: yup }, maybe: { onAction: maybe } } });
    finger().drag(300, -100).up();
    expect(yup).toHaveBeenCalledTimes(1);
    expect(maybe).not.toHaveBeenCalled();
  });

  it('with dragY off vertical movement moves nothing and maybe never happens', () => {
    const maybe = jest.fn(() => true);
    const cardRemoved = jest.fn();
    renderDeck({ dragY: false, hasMaybeAction: true, actions: { maybe: { onAction: maybe } }, cardRemoved });
    // The finger travels 400 points up but only 10 sideways. The card takes the 10 and keeps y at
    // 0, and 10 is too little for a horizontal throw.
    const f = finger().drag(110, -300);
    expect(placement(topCard())).toMatchObject({ x: 10, y: 0 });
    f.up();
    runAnimations();
    expect(maybe).not.toHaveBeenCalled();
    expect(cardRemoved).not.toHaveBeenCalled();
  });

  it('an upward throw with the maybe action asks maybe', () => {
    const maybe = jest.fn(() => true);
    renderDeck({ hasMaybeAction: true, actions: { maybe: { onAction: maybe } } });
    finger().drag(100, -200).up();
    expect(maybe).toHaveBeenCalledWith(CARDS[0]);
  });
});

describe('more drag behaviour', () => {
  it('a card caught while springing back goes on from where it stands', () => {
    renderDeck();
    // Released at x = 100, below the threshold, so the card springs back. After 40 ms it must
    // still be under way, or the catch that follows would prove nothing.
    finger().drag(200).up();
    act(() => {
      jest.advanceTimersByTime(40);
    });
    const caught = placement(topCard()).x;
    expect(caught).toBeGreaterThan(5);
    expect(caught).toBeLessThan(100);
    // Adds 20 points to the caught position. The spring is stopped and its value kept as an offset
    // when the touch is granted; otherwise the card would jump to 20.
    finger().drag(120);
    expect(placement(topCard()).x).toBeCloseTo(caught + 20);
  });

  it('with smoothTransition the next card comes at once, without a fly-out', () => {
    const cardRemoved = jest.fn();
    renderDeck({ smoothTransition: true, cardRemoved });
    finger().drag(300).up();
    // No timers are run before these checks on purpose: the advance happens within the release and
    // sets the pan back to zero for the next card.
    expect(cardRemoved).toHaveBeenCalledWith(0);
    expect(screen.getByText('Bo')).toBeTruthy();
    expect(placement(topCard()).x).toBe(0);
  });

  // The deck merges its actions again when the record's identity changes, and a release reads the
  // merged result of the latest render.
  it('asks the handler of the actions record given last', () => {
    const first = jest.fn(() => true);
    const second = jest.fn(() => true);
    const { rerenderWith } = renderDeck({ actions: { yup: { onAction: first } } });
    rerenderWith({ actions: { yup: { onAction: second, text: 'Like!' } } });
    expect(screen.getByText('Like!', { includeHiddenElements: true })).toBeTruthy();
    finger().drag(300).up();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(CARDS[0]);
  });
});

describe('small touches', () => {
  it('a release after 4 points is a click and springs back', () => {
    const onClickHandler = jest.fn();
    const onDragStart = jest.fn();
    const yup = jest.fn(() => true);
    renderDeck({ onClickHandler, onDragStart, actions: { yup: { onAction: yup } } });
    // Four points are just enough for the deck to take the touch over, yet few enough that the
    // release counts as a click.
    const f = finger().move(104);
    expect(f.takenOver).toBe(true);
    f.up();
    runAnimations();
    expect(onDragStart).toHaveBeenCalledTimes(1);
    expect(onClickHandler).toHaveBeenCalledWith(CARDS[0]);
    expect(yup).not.toHaveBeenCalled();
    expect(placement(topCard()).x).toBeCloseTo(0);
  });

  it('a touch that never moves more than 3 points is not taken over and calls nothing', () => {
    const calls = jest.fn();
    renderDeck({ onClickHandler: calls, onDragStart: calls, onDragRelease: calls });
    // Neither axis gets beyond 3 points from the start: first (3, 0), then (2, 3). Ungranted, the
    // finger sends no release, so even the click handler stays silent.
    const f = finger().move(103).move(102, 103);
    expect(f.takenOver).toBe(false);
    f.up();
    expect(calls).not.toHaveBeenCalled();
  });
});

describe('answers given later', () => {
  // Exposes a promise's two ends so a test can choose when the handler answers. The executor runs
  // synchronously, so both functions are assigned before they are returned.
  function deferred() {
    let resolve!: (value: boolean) => void;
    let reject!: (error: Error) => void;
    const promise = new Promise<boolean>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  it('the card waits where it was released, then leaves on true', async () => {
    const answer = deferred();
    const cardRemoved = jest.fn();
    renderDeck({ actions: { yup: { onAction: () => answer.promise } }, cardRemoved });
    finger().drag(250).up();
    // Five seconds or more pass without an answer, and the card must still stand at 250 - 100 =
    // 150.
    runAnimations();
    expect(placement(topCard()).x).toBe(150);
    expect(cardRemoved).not.toHaveBeenCalled();
    // Touches and throws wait for the answer.
    expect(finger().drag(200).takenOver).toBe(false);

    // The async act lets the promise callbacks run before the next check, since the deck handles
    // the answer in a later microtask.
    await act(async () => answer.resolve(true));
    expect(cardRemoved).toHaveBeenCalledWith(0);
    runAnimations();
    expect(screen.getByText('Bo')).toBeTruthy();
  });

  it.each([
    ['false', (d: ReturnType<typeof deferred>) => d.resolve(false)],
    ['a rejection', (d: ReturnType<typeof deferred>) => d.reject(new Error('offline'))],
  ])('%s brings the card back', async (_name, settle) => {
    const answer = deferred();
    const cardRemoved = jest.fn();
    renderDeck({ actions: { yup: { onAction: () => answer.promise } }, cardRemoved });
    finger().drag(250).up();
    await act(async () => settle(answer));
    runAnimations();
    expect(cardRemoved).not.toHaveBeenCalled();
    expect(screen.getByText('Ada')).toBeTruthy();
    expect(placement(topCard()).x).toBeCloseTo(0);
  });

  // A new list clears the pending question, so the late yes no longer matches it. Otherwise it
  // would remove Zed, a card the user was never asked about.
  it('an answer arriving after a new list is dropped', async () => {
    const answer = deferred();
    const cardRemoved = jest.fn();
    const { rerenderWith } = renderDeck({
      actions: { yup: { onAction: () => answer.promise } },
      cardRemoved,
    });
    finger().drag(250).up();
    rerenderWith({ cards: [{ id: 'z', name: 'Zed' }, ...CARDS] });
    await act(async () => answer.resolve(true));
    runAnimations();
    expect(cardRemoved).not.toHaveBeenCalled();
    expect(screen.getByText('Zed')).toBeTruthy();
    expect(placement(topCard()).x).toBe(0);
  });
});

describe('throws from code', () => {
  it.each([
    ['swipeYup', 500, 0],
    ['swipeNope', -500, 0],
    ['swipeMaybe', 0, -500],
  ] as const)('%s throws the card without asking a handler', (method, x, y) => {
    const onAction = jest.fn(() => true);
    const cardRemoved = jest.fn();
    const { ref } = renderDeck({
      hasMaybeAction: true,
      actions: { yup: { onAction }, nope: { onAction }, maybe: { onAction } },
      cardRemoved,
    });
    act(() => ref.current?.[method]());
    expect(cardRemoved).toHaveBeenCalledWith(0);
    // One millisecond before the default 500 ms timing ends, the easing has brought the card
    // within 5 points of its target, and the deck has not advanced yet.
    act(() => {
      jest.advanceTimersByTime(499);
    });
    const halfway = placement(topCard());
    expect(Math.abs(halfway.x - x) + Math.abs(halfway.y - y)).toBeLessThan(5);
    runAnimations();
    expect(onAction).not.toHaveBeenCalled();
    expect(ref.current?.getCurrentCard()).toBe(CARDS[1]);
    expect(screen.getByText('Bo')).toBeTruthy();
  });

  it('a second throw while one flies is ignored, so the card is removed once', () => {
    const cardRemoved = jest.fn();
    const { ref } = renderDeck({ cardRemoved });
    // Both calls share one act, so no render lies between them. The second is refused because the
    // running animation is recorded synchronously on the instance, not in state.
    act(() => {
      ref.current?.swipeYup();
      ref.current?.swipeNope();
    });
    runAnimations();
    expect(cardRemoved).toHaveBeenCalledTimes(1);
    expect(ref.current?.getCurrentCard()).toBe(CARDS[1]);
  });

  it('goes back one card, not before the first', () => {
    const { ref } = renderDeck();
    act(() => ref.current?.swipeYup());
    runAnimations();
    act(() => ref.current?._goToPrevCard());
    act(() => ref.current?._goToPrevCard());
    expect(ref.current?.getCurrentCard()).toBe(CARDS[0]);
  });
});

describe('the end of the list', () => {
  // Lets the animations finish after each throw, because a throw made while another card is flying
  // would be ignored and the count would fall short.
  function throwAll(ref: React.RefObject<SwipeCardDeckHandle<Card> | null>, count: number) {
    for (let i = 0; i < count; i++) {
      act(() => ref.current?.swipeNope());
      runAnimations();
    }
  }

  it('with loop calls onLoop and starts again at the first card', () => {
    const calls: string[] = [];
    const { ref } = renderDeck({
      loop: true,
      onLoop: () => calls.push('loop'),
      cardRemoved: (p) => calls.push(`removed ${p}`),
    });
    throwAll(ref, 3);
    // The loop is reported after the third card's fly-out has ended, when the deck looks for the
    // next position, and so after that card's removal.
    expect(calls).toEqual(['removed 0', 'removed 1', 'removed 2', 'loop']);
    expect(screen.getByText('Ada')).toBeTruthy();
  });

  it('without loop shows renderNoMoreCards', () => {
    const { ref } = renderDeck({ renderNoMoreCards: () => <Text>Check back soon</Text> });
    throwAll(ref, 3);
    expect(screen.getByText('Check back soon')).toBeTruthy();
    expect(screen.queryByTestId('swipe-deck-card')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Like' })).toBeNull();
    // Nothing left to throw.
    act(() => ref.current?.swipeYup());
    expect(ref.current?.getCurrentCard()).toBeUndefined();
  });

  // Both cases must end in the deck's own text. The font size of 22 tells that fallback style
  // apart.
  it.each([
    ['absent', undefined],
    ['giving nothing', () => null],
  ])(
    'an empty list shows "No more cards" at once when renderNoMoreCards is %s',
    (_name, renderNoMoreCards) => {
      renderDeck({ cards: [], renderNoMoreCards });
      expect(screen.getByText('No more cards')).toHaveStyle({ fontSize: 22 });
    },
  );
});

describe('a new list', () => {
  it('in the middle of a fly-out stops it and shows the new first card', () => {
    const cardRemoved = jest.fn();
    const { rerenderWith } = renderDeck({ cardRemoved, actions: { yup: { onAction: () => true } } });
    finger().drag(300).up();
    act(() => {
      jest.advanceTimersByTime(50);
    });
    const fresh = [{ id: 'n', name: 'Nia' }, CARDS[2]];
    rerenderWith({ cards: fresh });
    runAnimations();
    // The one removal is that of Ada, told at release. Stopping her fly-out must not advance the
    // deck, which would skip Nia and show Cy.
    expect(cardRemoved).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Nia')).toBeTruthy();
    expect(placement(topCard())).toMatchObject({ x: 0, y: 0, scale: 1 });
  });

  it('starts again at the first card; the same list with new content does not', () => {
    // A copy, because the push below changes the list in place. The deck compares lists by
    // identity, so the longer list keeps position 1 while a fresh copy of it goes back to 0.
    const list = [...CARDS];
    const { ref, rerenderWith } = renderDeck({ cards: list });
    act(() => ref.current?.swipeYup());
    runAnimations();
    list.push({ id: 'd', name: 'Di' });
    rerenderWith({ cards: list });
    expect(ref.current?.getCurrentCard()).toBe(CARDS[1]);
    rerenderWith({ cards: [...list] });
    expect(ref.current?.getCurrentCard()).toBe(CARDS[0]);
  });
});

describe('the shared position table', () => {
  it('a deck made again with the same guid resumes where the last one stood', () => {
    const first = renderDeck({ guid: 'dating' });
    act(() => first.ref.current?.swipeYup());
    // Needed before the unmount: the position is stored when the fly-out ends, so a deck unmounted
    // earlier would leave 0 in the table.
    runAnimations();
    first.unmount();
    const again = renderDeck({ guid: 'dating' });
    expect(again.ref.current?.getCurrentCard()).toBe(CARDS[1]);
    again.unmount();
    const other = renderDeck();
    expect(other.ref.current?.getCurrentCard()).toBe(CARDS[0]);
  });
});

describe('stack mode', () => {
  const FIVE = [...CARDS, { id: 'd', name: 'Di' }, { id: 'e', name: 'Ed' }];

  // Reads the cards behind the current one in render order, deepest first. The current card has a
  // different test id and is not among them.
  function stacked() {
    return screen.getAllByTestId('swipe-deck-stacked-card', { includeHiddenElements: true }).map((view) => ({
      name: textOf(view),
      ...placement(view),
    }));
  }

  // findByType throws unless there is exactly one match, which holds because renderCard draws a
  // single Text per card.
  function textOf(view: HostElement): string {
    return (view.findByType(Text).props.children as string) ?? '';
  }

  it('places three cards left as 75/0.5/0.9 and 50/0.75/0.95 behind the unmoved current card', () => {
    const { ref } = renderDeck({ cards: FIVE, stack: true });
    act(() => ref.current?.swipeYup());
    runAnimations();
    act(() => ref.current?.swipeYup());
    // Right after the advance the cards behind stand one step further back.
    runAnimations();
    // Two throws leave Cy, Di and Ed. With the default offset of 25, Di directly behind stands at
    // 2 * 25 = 50 and Ed at 3 * 25 = 75, while Cy stays at 0.
    const [deepest, middle] = stacked();
    expect(deepest).toMatchObject({ name: 'Ed', x: 75, y: 0 });
    expect(deepest.opacity).toBeCloseTo(0.5);
    expect(deepest.scale).toBeCloseTo(0.9);
    expect(middle).toMatchObject({ name: 'Di', x: 50 });
    expect(middle.opacity).toBeCloseTo(0.75);
    expect(middle.scale).toBeCloseTo(0.95);
    expect(textOf(topCard())).toBe('Cy');
    expect(placement(topCard())).toMatchObject({ x: 0, y: 0, scale: 1, opacity: 1 });
  });

  it('draws at most stackDepth cards, and the current one keeps its opacity while dragged', () => {
    renderDeck({ cards: FIVE, stack: true, stackDepth: 3, stackOffsetY: 10 });
    // Of five cards only three are drawn, so two lie behind: Cy at three steps (75, 30) and Bo at
    // two (50, 20), with 25 points across and 10 down for a step.
    expect(stacked().map((card) => [card.name, card.x, card.y])).toEqual([
      ['Cy', 75, 30],
      ['Bo', 50, 20],
    ]);
    finger().drag(300);
    // Unlike the single-card mode, where the card fades as it moves sideways, the stack sets no
    // opacity on its current card.
    expect(placement(topCard())).toMatchObject({ x: 200, opacity: 1 });
  });

  it('slides the cards behind forward as the next card enters', () => {
    const { ref } = renderDeck({ cards: FIVE, stack: true });
    act(() => ref.current?.swipeNope());
    act(() => {
      // The throw takes 500 ms, so 600 ms lands early in the entrance, while the layers are still
      // moving forward.
      jest.advanceTimersByTime(600);
    });
    // The throw has ended and the entrance has just begun: four cards, deepest at 4 + 1 steps.
    expect(stacked()[0].x).toBeGreaterThan(100);
    runAnimations();
    expect(stacked().map((card) => card.x)).toEqual([100, 75, 50]);
  });
});

describe('without a drag', () => {
  it('the Like and Pass buttons ask the same handlers and throw the card', () => {
    const yup = jest.fn(() => true);
    const nope = jest.fn(() => false);
    const cardRemoved = jest.fn();
    renderDeck({ actions: { yup: { onAction: yup }, nope: { onAction: nope } }, cardRemoved });

    // A refused button press has to leave the deck ready for another: the no clears the pending
    // question, so the Like press further down is accepted.
    fireEvent.press(screen.getByRole('button', { name: 'Pass' }));
    runAnimations();
    expect(nope).toHaveBeenCalledWith(CARDS[0]);
    expect(screen.getByText('Ada')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Like' }));
    expect(yup).toHaveBeenCalledWith(CARDS[0]);
    expect(cardRemoved).toHaveBeenCalledWith(0);
    runAnimations();
    expect(screen.getByText('Bo')).toBeTruthy();
  });

  it('screen readers get like and pass actions on the card', () => {
    const yup = jest.fn(() => true);
    renderDeck({ actions: { yup: { onAction: yup } } });
    // Only two actions are listed because hasMaybeAction is not set; with it the deck adds a
    // third.
    expect(topCard().props.accessibilityActions).toEqual([
      { name: 'like', label: 'Like' },
      { name: 'pass', label: 'Pass' },
    ]);
    // Called directly: the card refuses touch starts, so fireEvent would skip it as if touched.
    act(() => topCard().props.onAccessibilityAction({ nativeEvent: { actionName: 'like' } }));
    runAnimations();
    expect(yup).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Bo')).toBeTruthy();
  });

  it('the buttons can be turned off', () => {
    renderDeck({ showActionButtons: false });
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('another gesture handler', () => {
  it('takes the touch when allowed; the card goes home and nothing is called', () => {
    const calls = jest.fn();
    const yup = jest.fn(() => true);
    renderDeck({
      onDragRelease: calls,
      onClickHandler: calls,
      cardRemoved: calls,
      actions: { yup: { onAction: yup } },
    });
    const f = finger().drag(300);
    // Although the card stands 200 points out, past the threshold, a termination is no release:
    // the deck skips the decision and springs the card back.
    expect(f.takeAway()).toBe(true);
    runAnimations();
    expect(calls).not.toHaveBeenCalled();
    expect(yup).not.toHaveBeenCalled();
    expect(placement(topCard()).x).toBeCloseTo(0);
  });

  it('is refused with allowGestureTermination off', () => {
    renderDeck({ allowGestureTermination: false });
    expect(finger().drag(300).takeAway()).toBe(false);
  });
});
