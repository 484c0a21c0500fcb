import { Platform, StyleSheet, Text, View } from 'react-native';

import { fonts, roundness, textSize } from '../../theme';
import { TouchRipple } from './touch_ripple';

// A mouse press would move focus to the entry (and render its focused state) just before the
// drawer closes and hands focus back to the menu button; keys still focus the entries.
const keepFocusOnPress =
  Platform.OS === 'web'
    ? { onMouseDown: (event: { preventDefault(): void }) => event.preventDefault() }
    : {};

interface Props {
  readonly label: string;
  readonly onPress: () => void;
}

/**
 * An entry of a drawer, as Material 2 draws one not selected (margins of 10 and 4, padding 8, the
 * medium font at 14, the text colour at 0.68), whose label wraps: cut to one line, large text
 * turns it into "Compatibil…".
 */
export function DrawerItem({ label, onPress }: Props) {
  return (
    <View {...keepFocusOnPress}>
      <TouchRipple
        borderless
        accessibilityRole="button"
        accessibilityState={{ selected: false }}
        onPress={onPress}
        style={styles.container}
      >
        <View style={styles.wrapper}>
          <Text selectable={false} style={styles.label}>
            {label}
          </Text>
        </View>
      </TouchRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { marginHorizontal: 10, marginVertical: 4, borderRadius: roundness },
  wrapper: { flexDirection: 'row', alignItems: 'center', padding: 8 },
  label: {
    ...fonts.medium,
    flex: 1,
    marginRight: 32,
    textAlign: 'left',
    color: 'rgba(0, 0, 0, 0.68)',
    fontSize: textSize(14),
  },
});
