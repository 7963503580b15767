import { Platform, useWindowDimensions } from 'react-native';

import { appColumnWidth } from './theme';

/**
 * The width the app is drawn in: the window on a phone, the centred column on the web, so whatever a
 * screen sizes from "the screen's width" fits the column on a desktop window.
 */
export function useAppWidth(): number {
  const { width } = useWindowDimensions();
  return Platform.OS === 'web' ? Math.min(width, appColumnWidth) : width;
}
