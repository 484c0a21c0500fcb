import { Platform } from 'react-native';
import { MD2LightTheme, type MD2Theme } from 'react-native-paper';

// Material pink 500. The one theme, whatever the system's dark mode.
export const primaryPink = '#E91E63';

export const theme: MD2Theme = {
  ...MD2LightTheme,
  colors: {
    ...MD2LightTheme.colors,
    primary: primaryPink,
    accent: primaryPink,
  },
};

/**
 * A text size (or line height) in points. Phones scale it by the system's font size setting
 * themselves; on the web it is given in rem, so that the browser's own text size applies too.
 */
export function textSize(points: number): number {
  // react-native-web hands a string through to CSS; the style types know numbers only.
  return Platform.OS === 'web' ? (`${points / 16}rem` as unknown as number) : points;
}
