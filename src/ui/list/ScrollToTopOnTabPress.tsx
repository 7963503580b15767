import { NavigationContext, useScrollToTop } from '@react-navigation/native';
import { useContext, type RefObject } from 'react';

function Listener({ target }: { target: RefObject<unknown> }) {
  useScrollToTop(target as Parameters<typeof useScrollToTop>[0]);
  return null;
}

/**
 * A press on the tab of the screen this list opens scrolls it back to the top. Drawn outside a
 * navigator (a component on its own in a test) it does nothing.
 */
export function ScrollToTopOnTabPress({ target }: { target: RefObject<unknown> }) {
  return useContext(NavigationContext) ? <Listener target={target} /> : null;
}
