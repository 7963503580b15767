import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState, useSyncExternalStore } from 'react';

export interface VisitedController<S extends { userKey: string | undefined }> {
  getState(): S;
  subscribe(listener: () => void): () => void;
  /** The visit steps, run on every focus change and once the user key is known. */
  visit(focused: boolean): void;
  dispose(): void;
}

type StateOf<C> = C extends VisitedController<infer S> ? S : never;

/** A screen's controller for as long as the screen exists, with its visit steps wired to focus. */
export function useVisitedController<C extends VisitedController<{ userKey: string | undefined }>>(
  create: () => C,
): { state: StateOf<C>; controller: C } {
  const [controller] = useState(create);
  const state = useSyncExternalStore(controller.subscribe, controller.getState) as StateOf<C>;
  const focused = useIsFocused();

  useEffect(() => () => controller.dispose(), [controller]);

  useEffect(() => {
    controller.visit(focused);
  }, [controller, focused, state.userKey]);

  return { state, controller };
}
