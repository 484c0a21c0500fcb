import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import { primaryPink } from '../../theme';

// iOS draws its spinner at two sizes only; the large one (36) is scaled to the size asked.
const iosLargeSize = 36;

interface Props {
  readonly size: number;
  readonly accessibilityLabel: string;
}

/** The platform's own spinner in the brand's colour, a busy progress bar to assistive technology. */
export function CircularProgress({ size, accessibilityLabel }: Props) {
  const box = { width: size, height: size };
  if (Platform.OS === 'ios') {
    return (
      <View
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ busy: true }}
        style={[box, styles.centred]}
      >
        <ActivityIndicator
          size="large"
          color={primaryPink}
          style={{ transform: [{ scale: size / iosLargeSize }] }}
        />
      </View>
    );
  }
  return (
    <ActivityIndicator
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ busy: true }}
      size={size}
      color={primaryPink}
      style={box}
    />
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
});
