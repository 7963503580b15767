import { createElement, isValidElement, useEffect, useRef, useState, type ComponentType } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../Icon';
import { IDLE, PULL_THRESHOLD, pullEnd, pullMove, pullStart, type Pull } from './pullGesture';
import type { RefreshableListProps } from './refreshableList.types';
import { ScrollToTopOnTabPress } from './ScrollToTopOnTabPress';
import { colors } from '../theme';

export type { RefreshableListProps } from './refreshableList.types';

const SPINNER_HEIGHT = 48;

/**
 * react-native-web's RefreshControl draws nothing and never refreshes, so the browser gets its own:
 * a pull down at the top of the list (touch or mouse), and a Refresh button for those who cannot drag.
 */
export function RefreshableList<T>({
  refreshing,
  onRefresh,
  ListHeaderComponent,
  ...list
}: RefreshableListProps<T>) {
  const box = useRef<View>(null);
  const listRef = useRef<FlatList<T>>(null);
  const [distance, setDistance] = useState(0);
  // The listeners are added once; they read the props of the last render.
  const latest = useRef({ refreshing, onRefresh });
  useEffect(() => {
    latest.current = { refreshing, onRefresh };
  });

  useEffect(() => {
    // On the web a View's ref is its element.
    const node = box.current as unknown as HTMLElement | null;
    if (!node) return;
    let pull: Pull = IDLE;
    let pointerId: number | undefined;
    let swallowClick = false;

    const atTop = () => {
      const scroller = listRef.current?.getScrollableNode() as HTMLElement | undefined;
      return !scroller || scroller.scrollTop <= 0;
    };
    const begin = (x: number, y: number, target: EventTarget | null) => {
      // A drag in a text field selects its text.
      if (target instanceof Element && target.closest('input, textarea, select, [contenteditable="true"]')) {
        pull = IDLE;
        return;
      }
      pull = pullStart(atTop(), latest.current.refreshing, x, y);
    };
    /** Whether the gesture is now a pull. */
    const follow = (x: number, y: number) => {
      pull = pullMove(pull, x, y);
      if (pull.kind !== 'pulling') return false;
      setDistance(pull.distance);
      return true;
    };
    /** Whether a pull ended. */
    const release = (cancelled: boolean) => {
      const wasPulling = pull.kind === 'pulling';
      const refresh = !cancelled && pullEnd(pull);
      pull = IDLE;
      pointerId = undefined;
      node.style.userSelect = '';
      if (wasPulling) setDistance(0);
      if (refresh) latest.current.onRefresh();
      return wasPulling;
    };

    // Mouse and pen. Touch has its own listeners below: once the browser starts a touch pan it
    // cancels the pointer, and only a cancelled touchmove keeps the page from scrolling instead.
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'touch' || e.button !== 0) return;
      begin(e.clientX, e.clientY, e.target);
      pointerId = pull.kind === 'idle' ? undefined : e.pointerId;
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      const wasPulling = pull.kind === 'pulling';
      if (!follow(e.clientX, e.clientY)) {
        if (pull.kind === 'idle') pointerId = undefined;
        return;
      }
      if (!wasPulling) {
        // Keep the pull when the pointer leaves the list, and select no text on the way.
        node.setPointerCapture(e.pointerId);
        node.style.userSelect = 'none';
        window.getSelection()?.removeAllRanges();
      }
      e.preventDefault();
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      if (release(false)) {
        // The click that follows this release must not open the item the pull started on.
        swallowClick = true;
        setTimeout(() => {
          swallowClick = false;
        }, 0);
      }
    };
    const onPointerCancel = (e: PointerEvent) => {
      if (e.pointerId === pointerId) release(true);
    };
    const onClick = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length !== 1) {
        release(true);
        return;
      }
      const touch = e.touches[0];
      begin(touch.clientX, touch.clientY, e.target);
    };
    const onTouchMove = (e: TouchEvent) => {
      if (pull.kind === 'idle') return;
      if (e.touches.length !== 1) {
        release(true);
        return;
      }
      const touch = e.touches[0];
      if (follow(touch.clientX, touch.clientY) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = () => release(false);
    const onTouchCancel = () => release(true);

    const listeners: [string, EventListener, AddEventListenerOptions?][] = [
      ['pointerdown', onPointerDown as EventListener],
      ['pointermove', onPointerMove as EventListener],
      ['pointerup', onPointerUp as EventListener],
      ['pointercancel', onPointerCancel as EventListener],
      ['click', onClick as EventListener, { capture: true }],
      ['touchstart', onTouchStart as EventListener, { passive: true }],
      ['touchmove', onTouchMove as EventListener, { passive: false }],
      ['touchend', onTouchEnd],
      ['touchcancel', onTouchCancel],
    ];
    for (const [type, listener, options] of listeners) node.addEventListener(type, listener, options);
    return () => {
      for (const [type, listener, options] of listeners) node.removeEventListener(type, listener, options);
    };
  }, []);

  const height = refreshing ? Math.max(distance, SPINNER_HEIGHT) : distance;
  const armed = distance >= PULL_THRESHOLD;

  return (
    <View ref={box} style={styles.root}>
      <View style={[styles.indicator, { height }]}>
        {refreshing ? (
          <ActivityIndicator color={colors.brandText} accessibilityLabel="Refreshing" />
        ) : distance > 0 ? (
          <View accessibilityLabel={armed ? 'Release to refresh' : 'Pull to refresh'}>
            <Icon name="arrow-down" size={24} color={colors.brandText} style={armed && styles.flipped} />
          </View>
        ) : null}
      </View>
      <ScrollToTopOnTabPress target={listRef} />
      <FlatList
        ref={listRef}
        {...list}
        ListHeaderComponent={
          <>
            {!refreshing && (
              <View style={styles.bar}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Refresh"
                  onPress={onRefresh}
                  style={({ pressed }) => [styles.refresh, pressed && styles.pressed]}
                >
                  <Icon name="refresh" size={16} color={colors.brandText} />
                  <Text style={styles.refreshText}>Refresh</Text>
                </Pressable>
              </View>
            )}
            {headerOf(ListHeaderComponent)}
          </>
        }
      />
    </View>
  );
}

/** A list header is given as an element or as a component. */
function headerOf(header: RefreshableListProps<unknown>['ListHeaderComponent']) {
  if (header == null || isValidElement(header)) return header;
  return createElement(header as ComponentType);
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden', pointerEvents: 'none' },
  flipped: { transform: [{ rotate: '180deg' }] },
  bar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 12, paddingTop: 6 },
  refresh: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingVertical: 4,
    paddingHorizontal: 10,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.brand,
    backgroundColor: colors.white,
  },
  pressed: { opacity: 0.7 },
  refreshText: { fontSize: 13, fontWeight: '600', color: colors.brandText },
});
