import type { ViewStyle } from 'react-native';
import { colors } from './theme';

/** The white, softly shadowed card every feed item sits on. */
export const cardSurface: ViewStyle = {
  backgroundColor: colors.white,
  borderRadius: 14,
  padding: 12,
  marginHorizontal: 10,
  marginBottom: 14,
  shadowColor: colors.black,
  shadowOpacity: 0.08,
  shadowRadius: 6,
  shadowOffset: { width: 0, height: 2 },
  elevation: 2,
};
