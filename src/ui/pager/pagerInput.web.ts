import { useEffect, useRef, type RefObject } from 'react';
import type { FlatList } from 'react-native';

import type { PagerInputOptions } from './pagerInput';
import { createWheelStepper, keyStep, wheelPixels } from './wheelSteps';

export type { PagerInputOptions } from './pagerInput';

function isEditable(target: EventTarget | null): boolean {
  return (
    target instanceof Element &&
    target.closest('input, textarea, select, [contenteditable="true"], [contenteditable=""]') !== null
  );
}

/**
 * The browser's own wheel scrolling would glide past several pages of a trackpad swipe; it is taken
 * over so each gesture moves exactly one page, and the arrow and page keys do the same.
 */
export function usePagerInput<T>(list: RefObject<FlatList<T> | null>, options: PagerInputOptions): void {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  const { active } = options;
  useEffect(() => {
    if (!active) return;
    const node = list.current?.getScrollableNode() as HTMLElement | undefined;
    const stepper = createWheelStepper();
    const onWheel = (event: WheelEvent) => {
      // Pinch zoom arrives as a wheel with ctrl held: leave it to the browser.
      if (event.ctrlKey || Math.abs(event.deltaX) > Math.abs(event.deltaY)) return;
      event.preventDefault();
      const deltaY = wheelPixels(event.deltaY, event.deltaMode, latest.current.pageHeight);
      const step = stepper.step({ deltaY, time: event.timeStamp });
      if (step !== 0) latest.current.goBy(step);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      if (isEditable(event.target)) return;
      const step = keyStep(event.key);
      if (step === undefined) return;
      event.preventDefault();
      latest.current.goBy(step);
    };
    node?.addEventListener('wheel', onWheel, { passive: false });
    window.addEventListener('keydown', onKey);
    return () => {
      node?.removeEventListener('wheel', onWheel);
      window.removeEventListener('keydown', onKey);
    };
  }, [active, list]);
}
