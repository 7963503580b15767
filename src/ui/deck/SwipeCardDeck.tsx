import { Component, type ReactNode, type Ref } from 'react';
import {
  Animated,
  type GestureResponderEvent,
  type PanResponderGestureState,
  type PanResponderInstance,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type ViewStyle,
} from 'react-native';

import {
  CARD_OPACITY,
  FLY_OUT_DECELERATION,
  chooseHandler,
  decideRelease,
  labelRanges,
  nextPosition,
  type Point,
  previousPosition,
  type Range,
  shouldTakeOver,
  stackLayer,
  stackWindow,
  type SwipeDirection,
  throwTarget,
} from './swipeDeckMath';
import { colors } from '../theme';
import {
  type MergedSwipeActions,
  mergeActions,
  type SwipeActions,
  type SwipeAnswer,
  type SwipeCardDeckHandle,
  type SwipeCardDeckProps,
} from './swipeDeckTypes';

export type { SwipeCardDeckHandle, SwipeCardDeckProps } from './swipeDeckTypes';
export type { SwipeActionDescriptor, SwipeActions, SwipeAnswer } from './swipeDeckTypes';

// Positions outlive a deck: a deck made again with the same guid resumes there.
const positions = new Map<unknown, number>();
let guidCounter = 0;

const EMPTY: readonly never[] = [];
const ACCESSIBILITY_ACTIONS: Record<string, SwipeDirection> = { like: 'yup', pass: 'nope', maybe: 'maybe' };

interface State<T> {
  /** The list last given, to notice a new one. */
  given: readonly T[];
  cards: readonly T[];
  position: number;
}

type DeckProps<T> = Omit<SwipeCardDeckProps<T>, 'ref'>;

/**
 * Shows cards one at a time (or as a stack) and lets the user throw the top card
 * right (yup), left (nope) or up (maybe). A ref offers the throws from code.
 */
export function SwipeCardDeck<T>({ ref, ...props }: SwipeCardDeckProps<T>): ReactNode {
  // The deck instance is the handle: it implements every member of it.
  return <Deck<T> ref={ref as Ref<Deck<T>> | undefined} {...props} />;
}

class Deck<T> extends Component<DeckProps<T>, State<T>> implements SwipeCardDeckHandle<T> {
  private readonly guid: unknown;
  private readonly pan = new Animated.ValueXY({ x: 0, y: 0 });
  private readonly enter = new Animated.Value(0.5);
  // Where the card stands, for the release decision.
  private panValue: Point = { x: 0, y: 0 };
  private panResetAnime: Animated.CompositeAnimation | null = null;
  private enterAnime: Animated.CompositeAnimation | null = null;
  private enterOnCommit = false;
  private cardAnimation: Animated.CompositeAnimation | null = null;
  // A handler's answer not yet in; a later answer for an older ask is dropped.
  private pendingAsk: object | null = null;
  // Movement before take-over, so a drag counts from the touch's start.
  private preGrant: Point = { x: 0, y: 0 };
  private dragging = false;
  private mounted = false;
  private mergedFor: SwipeActions<T> | undefined | null = null;
  private merged: MergedSwipeActions<T> = mergeActions<T>(undefined);
  private readonly responder: PanResponderInstance;
  private container: DragEventTarget | null = null;

  constructor(props: DeckProps<T>) {
    super(props);
    this.guid = props.guid !== undefined ? props.guid : guidCounter++;
    if (!positions.has(this.guid)) positions.set(this.guid, 0);
    const cards = props.cards ?? EMPTY;
    this.state = { given: cards, cards, position: positions.get(this.guid) ?? 0 };
    this.responder = PanResponder.create({
      onMoveShouldSetPanResponder: this.onMoveShouldSet,
      onPanResponderGrant: this.onGrant,
      onPanResponderMove: this.onMove,
      onPanResponderRelease: this.onRelease,
      onPanResponderTerminate: this.onTerminate,
      onPanResponderTerminationRequest: () => this.props.allowGestureTermination ?? true,
    });
  }

  static getDerivedStateFromProps<T>(
    props: SwipeCardDeckProps<T>,
    state: State<T>,
  ): Partial<State<T>> | null {
    const cards = props.cards ?? EMPTY;
    if (cards === state.given) return null;
    return { given: cards, cards, position: 0 };
  }

  componentDidMount(): void {
    this.mounted = true;
    // Added here, not in the constructor: a remount (strict mode) must get it back.
    this.pan.addListener((value) => {
      this.panValue = value;
    });
    this.container?.addEventListener?.('dragstart', refuseNativeDrag);
    this.animateEntrance();
  }

  componentDidUpdate(_prevProps: DeckProps<T>, prevState: State<T>): void {
    if (this.enterOnCommit) {
      this.enterOnCommit = false;
      this.animateEntrance();
    }
    if (prevState.cards === this.state.cards) return;
    // A new list: whatever was flying out or waiting belongs to the old one.
    const running = this.cardAnimation;
    this.cardAnimation = null;
    running?.stop();
    this.pendingAsk = null;
    positions.set(this.guid, 0);
    this.resetState();
  }

  componentWillUnmount(): void {
    this.mounted = false;
    const running = this.cardAnimation;
    this.cardAnimation = null;
    this.pendingAsk = null;
    running?.stop();
    this.panResetAnime?.stop();
    this.enterAnime?.stop();
    this.pan.removeAllListeners();
    this.container?.removeEventListener?.('dragstart', refuseNativeDrag);
  }

  // ---- What a ref offers

  swipeYup = (): void => this.forceSwipe('yup');
  swipeNope = (): void => this.forceSwipe('nope');
  swipeMaybe = (): void => this.forceSwipe('maybe');

  getCurrentCard = (): T | undefined => {
    const { cards, position } = this.state;
    return position < cards.length ? cards[position] : undefined;
  };

  _goToPrevCard = (): void => {
    this.showAnotherCard(previousPosition(this.state.position));
  };

  // ---- Steps

  private get busy(): boolean {
    return this.cardAnimation !== null || this.pendingAsk !== null;
  }

  // Throws and buttons wait for the finger: a drag would stop their animation.
  private get canThrow(): boolean {
    return !this.busy && !this.dragging && this.getCurrentCard() !== undefined;
  }

  private setPosition(position: number): void {
    positions.set(this.guid, position);
    this.setState({ position });
  }

  private resetPan(): void {
    this.panResetAnime?.stop();
    const anime = Animated.spring(this.pan, { toValue: { x: 0, y: 0 }, friction: 4, useNativeDriver: false });
    this.panResetAnime = anime;
    anime.start(() => {
      if (this.panResetAnime === anime) this.panResetAnime = null;
    });
  }

  private animateEntrance(): void {
    const anime = Animated.spring(this.enter, { toValue: 1, friction: 8, useNativeDriver: false });
    this.enterAnime = anime;
    anime.start();
  }

  private resetState(): void {
    this.pan.setOffset({ x: 0, y: 0 });
    this.pan.setValue({ x: 0, y: 0 });
    this.enter.setValue(0);
    this.animateEntrance();
  }

  private advanceState(): void {
    const { position, cards } = this.state;
    const next = nextPosition(position, cards.length, this.props.loop ?? false);
    if (next.looped) this.props.onLoop?.();
    this.showAnotherCard(next.position);
  }

  /**
   * The next card grows in once its view is mounted. Started before, the spring would be stopped
   * in the same commit: the leaving card's view is the value's last user, and a value nothing
   * uses any more stops its animation, leaving the new card at scale 0.
   */
  private showAnotherCard(position: number): void {
    this.enterAnime?.stop();
    this.pan.setOffset({ x: 0, y: 0 });
    this.pan.setValue({ x: 0, y: 0 });
    this.enter.setValue(0);
    this.enterOnCommit = true;
    this.setPosition(position);
  }

  /** Runs the card's leaving animation; its own end advances, a stop brings the card back. */
  private runCardAnimation(anime: Animated.CompositeAnimation): void {
    this.cardAnimation = anime;
    anime.start(({ finished }) => {
      if (this.cardAnimation !== anime) return;
      this.cardAnimation = null;
      if (!this.mounted) return;
      if (finished) this.advanceState();
      else this.resetState();
    });
  }

  private forceSwipe(direction: SwipeDirection): void {
    // One throw at a time: a second would stop the first and remove the card twice.
    if (!this.canThrow) return;
    this.panResetAnime?.stop();
    this.pan.flattenOffset();
    this.runCardAnimation(
      Animated.timing(this.pan, { toValue: throwTarget(direction), useNativeDriver: false }),
    );
    this.props.cardRemoved?.(this.state.position);
  }

  /**
   * Asks the handler (if any) and calls leave on a yes. While the answer is out
   * the card stays put; no answer for an older card or list is acted on.
   */
  private ask(direction: SwipeDirection | null, card: T, leave: () => void, stay: () => void): void {
    const handler = direction ? this.merged[direction].onAction : undefined;
    if (!handler) {
      leave();
      return;
    }
    const token = {};
    this.pendingAsk = token;
    const settle = (answer: SwipeAnswer) => {
      if (this.pendingAsk !== token) return;
      this.pendingAsk = null;
      if (!this.mounted) return;
      if (answer === false) stay();
      else leave();
    };
    let answer: SwipeAnswer | Promise<SwipeAnswer>;
    try {
      answer = handler(card);
    } catch {
      // A failing handler keeps the card rather than losing it.
      settle(false);
      return;
    }
    if (isPromise(answer)) answer.then(settle, () => settle(false));
    else settle(answer);
  }

  private leaveByDrag(velocity: Point): void {
    this.props.cardRemoved?.(this.state.position);
    if (this.props.smoothTransition) {
      this.advanceState();
      return;
    }
    this.runCardAnimation(
      Animated.decay(this.pan, { velocity, deceleration: FLY_OUT_DECELERATION, useNativeDriver: false }),
    );
  }

  /** The buttons and screen-reader actions: ask the same handler, then throw as from code. */
  private act(direction: SwipeDirection): void {
    const card = this.getCurrentCard();
    if (!this.canThrow || card === undefined) return;
    if (direction === 'maybe' && !this.props.hasMaybeAction) return;
    this.ask(
      direction,
      card,
      () => this.forceSwipe(direction),
      () => this.resetPan(),
    );
  }

  // ---- Touch handling

  private onMoveShouldSet = (_e: GestureResponderEvent, g: PanResponderGestureState): boolean => {
    if (this.busy || this.getCurrentCard() === undefined) return false;
    if (!shouldTakeOver(g.dx, g.dy)) return false;
    this.preGrant = { x: g.dx, y: g.dy };
    return true;
  };

  private onGrant = (): void => {
    // A card caught while springing back goes on from where it is.
    this.dragging = true;
    this.panResetAnime?.stop();
    this.pan.extractOffset();
    this.followFinger(0, 0);
    this.props.onDragStart?.();
  };

  private onMove = (_e: GestureResponderEvent, g: PanResponderGestureState): void => {
    this.followFinger(g.dx, g.dy);
  };

  private followFinger(dx: number, dy: number): void {
    const dragY = this.props.dragY ?? true;
    this.pan.setValue({ x: this.preGrant.x + dx, y: dragY ? this.preGrant.y + dy : 0 });
  }

  private onRelease = (_e: GestureResponderEvent, g: PanResponderGestureState): void => {
    const { props } = this;
    this.dragging = false;
    props.onDragRelease?.();
    this.pan.flattenOffset();
    const card = this.getCurrentCard();
    const hasMaybeAction = props.hasMaybeAction ?? false;
    const decision = decideRelease({
      dx: this.preGrant.x + g.dx,
      dy: this.preGrant.y + g.dy,
      vx: g.vx,
      vy: g.vy,
      x: this.panValue.x,
      y: this.panValue.y,
      threshold: props.swipeThreshold ?? 120,
      hasMaybeAction,
      dragY: props.dragY ?? true,
    });
    if (card === undefined) {
      this.resetPan();
      return;
    }
    if (decision.click) props.onClickHandler?.(card);
    if (!decision.decided) {
      this.resetPan();
      return;
    }
    const { yup, nope, maybe } = this.merged;
    const direction = chooseHandler(
      decision,
      { yup: !!yup.onAction, nope: !!nope.onAction, maybe: !!maybe.onAction },
      hasMaybeAction,
    );
    this.ask(
      direction,
      card,
      () => this.leaveByDrag(decision.velocity),
      () => this.resetPan(),
    );
  };

  // Taken away by another handler: no release, so nothing is asked; the card goes home.
  private onTerminate = (): void => {
    this.dragging = false;
    this.pan.flattenOffset();
    if (!this.busy) this.resetPan();
  };

  // ---- Drawing

  private mergedActions(): MergedSwipeActions<T> {
    if (this.mergedFor !== this.props.actions) {
      this.mergedFor = this.props.actions;
      this.merged = mergeActions(this.props.actions);
    }
    return this.merged;
  }

  private accessibilityProps(actions: MergedSwipeActions<T>) {
    const list = [
      { name: 'like', label: actions.yup.accessibilityLabel },
      { name: 'pass', label: actions.nope.accessibilityLabel },
    ];
    if (this.props.hasMaybeAction) list.push({ name: 'maybe', label: actions.maybe.accessibilityLabel });
    return {
      accessible: true,
      accessibilityActions: list,
      onAccessibilityAction: (event: AccessibilityActionEvent) => {
        const direction = ACCESSIBILITY_ACTIONS[event.nativeEvent.actionName];
        if (direction) this.act(direction);
      },
    };
  }

  private renderOneCard(card: T, actions: MergedSwipeActions<T>): ReactNode {
    const { pan, enter } = this;
    const style = {
      opacity: pan.x.interpolate({ ...CARD_OPACITY, extrapolate: 'clamp' }),
      transform: [...this.dragTransform(), { scale: enter }],
    };
    return (
      <Animated.View
        key={this.props.keyExtractor(card)}
        testID="swipe-deck-card"
        style={[WEB_DRAG_SURFACE, style]}
        {...this.responder.panHandlers}
        {...this.accessibilityProps(actions)}
      >
        {this.props.renderCard(card)}
      </Animated.View>
    );
  }

  private dragTransform() {
    const { pan } = this;
    return [
      { translateX: pan.x },
      { translateY: pan.y },
      // 30° per 200 points, and further at the same rate.
      { rotate: pan.x.interpolate({ inputRange: [-200, 0, 200], outputRange: ['-30deg', '0deg', '30deg'] }) },
    ];
  }

  private renderStack(actions: MergedSwipeActions<T>): ReactNode {
    const { props, enter } = this;
    const { cards, position } = this.state;
    const shown = stackWindow(cards, position, props.stackDepth ?? 5);
    const count = shown.length;
    const geometry = {
      offsetX: props.stackOffsetX ?? 25,
      offsetY: props.stackOffsetY ?? 0,
      smoothTransition: props.smoothTransition ?? false,
    };
    // Every value is linear in the entrance progress: bind it by its two ends.
    const byEnter = (p: number, key: 'translateX' | 'translateY' | 'opacity' | 'scale') =>
      enter.interpolate({
        inputRange: [0, 1],
        outputRange: [stackLayer(p, count, 0, geometry)[key], stackLayer(p, count, 1, geometry)[key]],
      });
    return shown.map((card, p) => {
      const key = props.keyExtractor(card);
      const zIndex = p * 10;
      if (p === count - 1) {
        return (
          <Animated.View
            key={key}
            testID="swipe-deck-card"
            style={[
              WEB_DRAG_SURFACE,
              { zIndex, transform: [...this.dragTransform(), { scale: byEnter(p, 'scale') }] },
            ]}
            {...this.responder.panHandlers}
            {...this.accessibilityProps(actions)}
          >
            {props.renderCard(card)}
          </Animated.View>
        );
      }
      return (
        <Animated.View
          key={key}
          testID="swipe-deck-stacked-card"
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
          style={[
            styles.stacked,
            {
              zIndex,
              opacity: byEnter(p, 'opacity'),
              transform: [
                { translateX: byEnter(p, 'translateX') },
                { translateY: byEnter(p, 'translateY') },
                { scale: byEnter(p, 'scale') },
              ],
            },
          ]}
        >
          {props.renderCard(card)}
        </Animated.View>
      );
    });
  }

  private renderLabels(actions: MergedSwipeActions<T>): ReactNode {
    const ranges = labelRanges(this.props.swipeThreshold ?? 120);
    const { pan } = this;
    const bind = (value: Animated.Value, range: Range) =>
      value.interpolate({ ...range, extrapolate: 'clamp' });
    const label = (direction: SwipeDirection, opacitySource: Animated.Value) => {
      const action = actions[direction];
      if (!action.show) return null;
      return (
        <Animated.View
          key={direction}
          testID={`swipe-deck-label-${direction}`}
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
          style={[
            styles.label,
            { borderColor: action.color },
            action.containerStyle,
            {
              opacity: bind(opacitySource, ranges[direction].opacity),
              transform: [{ scale: bind(pan.x, ranges[direction].scale) }],
            },
          ]}
        >
          {action.view ?? (
            <Text style={[styles.labelText, { color: action.color }, action.textStyle]}>{action.text}</Text>
          )}
        </Animated.View>
      );
    };
    return (
      <>
        {label('nope', pan.x)}
        {this.props.hasMaybeAction ? label('maybe', pan.y) : null}
        {label('yup', pan.x)}
      </>
    );
  }

  private renderButtons(actions: MergedSwipeActions<T>): ReactNode {
    const button = (direction: SwipeDirection) => {
      const { accessibilityLabel, color } = actions[direction];
      return (
        <Pressable
          key={direction}
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel}
          onPress={() => this.act(direction)}
          style={({ pressed }) => [styles.button, { borderColor: color }, pressed && styles.pressed]}
        >
          <Text style={[styles.buttonText, { color }]}>{accessibilityLabel}</Text>
        </Pressable>
      );
    };
    return (
      <View style={styles.buttons}>
        {button('nope')}
        {this.props.hasMaybeAction ? button('maybe') : null}
        {button('yup')}
      </View>
    );
  }

  private renderNoMoreCards(): ReactNode {
    const view = this.props.renderNoMoreCards?.();
    if (view !== null && view !== undefined && view !== false) return view;
    return <Text style={styles.noMoreCards}>No more cards</Text>;
  }

  // In a browser the element under the mouse; elsewhere nothing to guard.
  private setContainer = (view: View | null): void => {
    this.container = Platform.OS === 'web' ? (view as unknown as DragEventTarget | null) : null;
  };

  render(): ReactNode {
    const { props } = this;
    const actions = this.mergedActions();
    const card = this.getCurrentCard();
    return (
      <View ref={this.setContainer} style={[styles.container, props.style]}>
        {card === undefined ? (
          this.renderNoMoreCards()
        ) : (
          <>
            <View style={styles.cardArea}>
              {props.stack ? this.renderStack(actions) : this.renderOneCard(card, actions)}
            </View>
            {this.renderLabels(actions)}
            {(props.showActionButtons ?? true) ? this.renderButtons(actions) : null}
          </>
        )}
      </View>
    );
  }
}

function isPromise<A>(value: A | Promise<A>): value is Promise<A> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

interface DragStartEvent {
  preventDefault(): void;
  stopPropagation(): void;
}

interface DragEventTarget {
  addEventListener?: (type: 'dragstart', listener: (event: DragStartEvent) => void) => void;
  removeEventListener?: (type: 'dragstart', listener: (event: DragStartEvent) => void) => void;
}

// A browser drags a picture under the mouse as a file, and the web responder
// system takes that drag's start for the end of our touch: a card grabbed by
// its photo would not follow. Neither may see it.
function refuseNativeDrag(event: DragStartEvent): void {
  event.preventDefault();
  event.stopPropagation();
}

// In a browser a text selection or a page pan would end the drag midway, and
// the mouse should show that the card can be grabbed.
const WEB_DRAG_SURFACE =
  Platform.OS === 'web'
    ? ({ userSelect: 'none', touchAction: 'none', cursor: 'grab' } as unknown as ViewStyle)
    : null;

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  // The current card lies in the flow; stacked cards are centred on it behind.
  cardArea: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  stacked: {
    position: 'absolute',
    pointerEvents: 'none',
  },
  label: {
    position: 'absolute',
    bottom: 20,
    left: 0,
    padding: 20,
    borderWidth: 2,
    borderRadius: 5,
    pointerEvents: 'none',
  },
  labelText: {
    fontSize: 16,
  },
  noMoreCards: {
    fontSize: 22,
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'center',
    marginTop: 16,
    gap: 24,
  },
  button: {
    minWidth: 88,
    minHeight: 44,
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderWidth: 2,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  pressed: {
    opacity: 0.6,
  },
  buttonText: {
    fontSize: 16,
    fontWeight: '600',
  },
});

export default SwipeCardDeck;
