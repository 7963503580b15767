import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { Controller } from './controller';

type StateOf<C> = C extends Controller<infer S> ? S : never;

/**
 * Binds a screen's controller to its view: made once, opened on mount, disposed on unmount, its state
 * read as a snapshot. With `focused`, the controller hears every focus change too.
 */
export function useController<C extends Controller<object>>(
  create: () => C,
  options: { focused?: boolean } = {},
): { state: StateOf<C>; controller: C } {
  const [controller] = useState(create);
  const state = useSyncExternalStore(controller.subscribe, controller.getState) as StateOf<C>;
  const { focused } = options;

  useEffect(() => {
    controller.open();
    return () => controller.dispose();
  }, [controller]);

  useEffect(() => {
    if (focused !== undefined) controller.focus(focused);
  }, [controller, focused]);

  return { state, controller };
}

/** The latest render's value, for what a controller reads later but may change while it lives. */
export function useLatest<T>(value: T): { readonly current: T } {
  const latest = useRef(value);
  useEffect(() => {
    latest.current = value;
  });
  return latest;
}
