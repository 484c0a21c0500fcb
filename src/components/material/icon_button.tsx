import type { Ref } from 'react';
import { Platform, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { TintedIcon } from './tinted_icon';
import { TouchRipple, type RippleColors } from './touch_ripple';

// Material 2's icon button: a 24 icon in a round button of 1.5 times that, 6 around it.
const iconSize = 24;
const buttonSize = iconSize * 1.5;
// The icon's colour (black) at 0.32 for the ripple.
const iconRipple: RippleColors = { ripple: 'rgba(0, 0, 0, 0.32)', shade: 'rgba(0, 0, 0, 0.16)' };
// A little more to tap around it where the ripple shows the reach.
const slop = Platform.OS === 'ios' ? 6 : 10;
const hitSlop = { top: slop, left: slop, bottom: slop, right: slop };

interface Props {
  /** The button itself, for focus to come back to. */
  readonly ref?: Ref<View>;
  readonly icon: ImageSourcePropType;
  readonly color: string;
  readonly accessibilityLabel: string;
  readonly onPress: () => void;
}

/** A round button with one icon and a name for assistive technology. */
export function IconButton({ ref, icon, color, accessibilityLabel, onPress }: Props) {
  return (
    <View style={styles.container}>
      <TouchRipple
        ref={ref}
        borderless
        colors={iconRipple}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        hitSlop={hitSlop}
        onPress={onPress}
        style={styles.touchable}
      >
        <TintedIcon source={icon} size={iconSize} color={color} />
      </TouchRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    width: buttonSize,
    height: buttonSize,
    borderRadius: buttonSize / 2,
    margin: 6,
    overflow: 'hidden',
  },
  touchable: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
});
