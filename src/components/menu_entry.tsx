import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme, type MD2Theme } from 'react-native-paper';

import { textSize } from '../theme';

interface Props {
  readonly title: string;
  readonly onPress: () => void;
}

/**
 * An entry in the style of Paper's Material 2 drawer item (its margins, padding, ripple,
 * medium font and label colour), whose label wraps: the toolkit's cuts it to one line, which
 * large text turns into "Compatibil…".
 */
export function MenuEntry({ title, onPress }: Props) {
  const { roundness, fonts } = useTheme<MD2Theme>();
  return (
    <View>
      <TouchableRipple
        borderless
        accessibilityRole="button"
        accessibilityState={{ selected: false }}
        onPress={onPress}
        style={[styles.container, { borderRadius: roundness }]}
      >
        <View style={styles.wrapper}>
          <Text selectable={false} style={[styles.label, fonts.medium]}>
            {title}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { marginHorizontal: 10, marginVertical: 4 },
  wrapper: { flexDirection: 'row', alignItems: 'center', padding: 8 },
  // The theme's text colour (black) at 0.68, as Paper's drawer item draws an inactive label.
  label: { flex: 1, marginRight: 32, color: 'rgba(0, 0, 0, 0.68)', fontSize: textSize(14) },
});
