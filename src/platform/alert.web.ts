// react-native-web's Alert does nothing, so the browser's own dialog is used.

// Several live queries failing for one reason report it together; the browser's dialog blocks, so
// the same text right after it was closed would only make the user close it again and again.
const REPEAT_WINDOW_MS = 300;
let last: { text: string; closedAt: number } | undefined;

export function showAlert(message: string, title = ''): void {
  const text = title ? `${title}\n\n${message}` : message;
  if (last && last.text === text && Date.now() - last.closedAt < REPEAT_WINDOW_MS) return;
  window.alert(text);
  last = { text, closedAt: Date.now() };
}

/** Asks before something that cannot be undone; resolves to whether the user went ahead. */
export function confirmAction(message: string, _action: string, _style?: string): Promise<boolean> {
  return Promise.resolve(window.confirm(message));
}
