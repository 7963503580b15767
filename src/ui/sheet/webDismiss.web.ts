// The web: Escape and the browser's back button close a sheet, as they close a dialog on any web page.
import { useEffect, useRef } from 'react';

/**
 * react-native-web's modal hears Escape (its close request) only once the opening slide has ended, so
 * a sheet listens for it itself from the moment it opens.
 */
export const sheetHearsEscape = true;

// Open sheets, the last on top: Escape closes only the top one.
const openSheets: object[] = [];

export function useEscapeCloses(visible: boolean, onClose: () => void): void {
  const latestClose = useRef(onClose);
  latestClose.current = onClose;

  useEffect(() => {
    if (!visible) return undefined;
    const sheet = {};
    openSheets.push(sheet);
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || openSheets[openSheets.length - 1] !== sheet) return;
      latestClose.current();
    };
    document.addEventListener('keyup', onKeyUp);
    return () => {
      document.removeEventListener('keyup', onKeyUp);
      openSheets.splice(openSheets.indexOf(sheet), 1);
    };
  }, [visible]);
}

const MARK = 'lumettaSheet';
// Long enough for a navigation made on closing to have pushed its own entry first.
const SETTLE_MS = 80;

/**
 * While the sheet is open its own history entry (same address, same navigation record) sits on
 * top, so browser back leaves that entry and closes the sheet without moving the app. Closed
 * otherwise, the entry is taken back unless a navigation has since pushed over it.
 */
export function useBrowserBackCloses(visible: boolean, onClose: () => void): void {
  const latestClose = useRef(onClose);
  latestClose.current = onClose;

  useEffect(() => {
    if (!visible) return undefined;
    const token = Math.random().toString(36).slice(2);
    const ours = () => (window.history.state as Record<string, unknown> | null)?.[MARK] === token;
    window.history.pushState({ ...(window.history.state as object | null), [MARK]: token }, '');
    let open = true;
    let swallow = false;
    // Ahead of the navigation's own listener, which must not see these steps.
    const onPopState = (event: PopStateEvent) => {
      if (swallow) {
        swallow = false;
        event.stopImmediatePropagation();
        window.removeEventListener('popstate', onPopState, true);
        return;
      }
      if (!open || ours()) return;
      open = false;
      event.stopImmediatePropagation();
      window.removeEventListener('popstate', onPopState, true);
      latestClose.current();
    };
    window.addEventListener('popstate', onPopState, true);
    return () => {
      if (!open) return;
      open = false;
      setTimeout(() => {
        if (ours()) {
          swallow = true;
          window.history.back();
        } else window.removeEventListener('popstate', onPopState, true);
      }, SETTLE_MS);
    };
  }, [visible]);
}
