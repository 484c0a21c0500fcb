import type { ReactNode, Ref } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type PressableProps,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** A ripple's colour, and the shade that stands for it where there is no ripple. */
export interface RippleColors {
  readonly ripple: string;
  /** The ripple's colour at half its alpha: the pressed shade, and the hover on the web. */
  readonly shade: string;
}

/** Black at 0.2 and its half: what a surface's touchables ripple with on a light theme. */
const defaultRipple: RippleColors = {
  ripple: 'rgba(0, 0, 0, 0.2)',
  shade: 'rgba(0, 0, 0, 0.1)',
};

interface Props extends Omit<PressableProps, 'style' | 'children' | 'android_ripple'> {
  readonly ref?: Ref<View>;
  readonly colors?: RippleColors;
  /** The ripple may spread past the bounds (clipped by the corners); the content is clipped. */
  readonly borderless?: boolean;
  readonly style?: StyleProp<ViewStyle>;
  readonly children: ReactNode;
}

// Android 9 draws a borderless ripple under the content unless it is the foreground.
const foregroundRipple = Platform.OS === 'android' && Number(Platform.Version) >= 28;
// react-native-web reports the pointer's hover too.
type WebPressState = PressableStateCallbackType & { readonly hovered?: boolean };

/**
 * A touchable surface: the platform's ripple on Android, a pressed shade elsewhere (and a hover
 * shade on the web).
 */
export function TouchRipple({
  colors = defaultRipple,
  borderless = false,
  style,
  children,
  ...rest
}: Props) {
  if (Platform.OS === 'android') {
    return (
      <Pressable
        {...rest}
        android_ripple={{
          color: colors.ripple,
          borderless,
          foreground: borderless && foregroundRipple,
        }}
        style={[borderless && styles.clipped, style]}
      >
        {children}
      </Pressable>
    );
  }
  return (
    <Pressable
      {...rest}
      style={(state: WebPressState) => [
        styles.touchable,
        borderless && styles.clipped,
        state.hovered === true && { backgroundColor: colors.shade },
        style,
      ]}
    >
      {({ pressed }) => (
        <>
          {children}
          {pressed && <View style={[styles.shade, { backgroundColor: colors.shade }]} />}
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  touchable: Platform.select({
    web: {
      position: 'relative',
      cursor: 'pointer',
      // react-native-web passes CSS through; the style types do not know it.
      ...({ transition: '150ms background-color' } as ViewStyle),
    },
    default: {},
  }),
  clipped: { overflow: 'hidden' },
  shade: { ...StyleSheet.absoluteFill, pointerEvents: 'none' },
});
