import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fonts, primaryPink, roundness, textSize } from '../../theme';
import { elevation } from './elevation';
import { TouchRipple, type RippleColors } from './touch_ripple';

// Material 2's buttons as a dialog lays them out: compact (8 beside the label), in capitals
// spaced by 1, the medium font at 14, corners of 4. Outlined: the brand's colour on a hairline
// of black at 0.29. Raised: white on the brand's colour, lifted by 2, by 8 while pressed.
const looks = {
  outlined: {
    text: primaryPink,
    borderWidth: StyleSheet.hairlineWidth,
    ripple: { ripple: 'rgba(233, 30, 99, 0.12)', shade: 'rgba(233, 30, 99, 0.06)' },
  },
  raised: {
    text: '#FFFFFF',
    borderWidth: 0,
    ripple: { ripple: 'rgba(255, 255, 255, 0.12)', shade: 'rgba(255, 255, 255, 0.06)' },
  },
} as const satisfies Record<string, { text: string; borderWidth: number; ripple: RippleColors }>;

interface Props {
  readonly mode: keyof typeof looks;
  readonly label: string;
  readonly onPress: () => void;
}

/** A dialog's button: outlined for the answer that leaves things as they were, raised for the other. */
export function DialogButton({ mode, label, onPress }: Props) {
  const look = looks[mode];
  const [pressed, setPressed] = useState(false);
  const lift = mode === 'raised' ? elevation(pressed ? 8 : 2) : elevation(0);
  return (
    <View style={[styles.button, styles[mode], lift]}>
      <TouchRipple
        borderless
        colors={look.ripple}
        accessibilityRole="button"
        onPress={onPress}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        style={{ borderRadius: roundness - look.borderWidth }}
      >
        <View style={styles.content}>
          <Text selectable={false} numberOfLines={1} style={[styles.label, { color: look.text }]}>
            {label}
          </Text>
        </View>
      </TouchRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  button: { borderStyle: 'solid', borderRadius: roundness },
  outlined: {
    backgroundColor: 'transparent',
    borderColor: 'rgba(0, 0, 0, 0.29)',
    borderWidth: looks.outlined.borderWidth,
  },
  raised: { backgroundColor: primaryPink, borderColor: 'transparent', borderWidth: 0 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: {
    ...fonts.medium,
    textAlign: 'center',
    marginVertical: 9,
    marginHorizontal: 8,
    letterSpacing: 1,
    textTransform: 'uppercase',
    fontSize: textSize(14),
  },
});
