import { Platform, type TextStyle } from 'react-native';

// Material 2's light theme with the brand's pink: the one theme, whatever the system's dark mode.

/** Material pink 500. */
export const primaryPink = '#E91E63';
export const textColor = '#000000';
export const surfaceColor = '#FFFFFF';
/** What lies behind a dialog or the open drawer is dimmed by this. */
export const backdropColor = 'rgba(0, 0, 0, 0.5)';
/** The corner radius of buttons and drawer entries. */
export const roundness = 4;

type Font = Pick<TextStyle, 'fontFamily' | 'fontWeight'>;
const webFamily = 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';

/** Material 2's font faces: the system's own on phones, Roboto or its stand-ins on the web. */
export const fonts: { readonly regular: Font; readonly medium: Font } = Platform.select({
  web: {
    regular: { fontFamily: webFamily, fontWeight: '400' },
    medium: { fontFamily: webFamily, fontWeight: '500' },
  },
  ios: {
    regular: { fontFamily: 'System', fontWeight: '400' },
    medium: { fontFamily: 'System', fontWeight: '500' },
  },
  default: {
    regular: { fontFamily: 'sans-serif', fontWeight: 'normal' },
    medium: { fontFamily: 'sans-serif-medium', fontWeight: 'normal' },
  },
});

/**
 * A text size (or line height) in points. Phones scale it by the system's font size setting
 * themselves; on the web it is given in rem, so that the browser's own text size applies too.
 */
export function textSize(points: number): number {
  // react-native-web hands a string through to CSS; the style types know numbers only.
  return Platform.OS === 'web' ? (`${points / 16}rem` as unknown as number) : points;
}
