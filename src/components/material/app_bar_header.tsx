import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { surfaceColor } from '../../theme';
import { elevation } from './elevation';

// Material 2's top app bar: 56 high, 4 at its ends, lifted by 4.
const barHeight = 56;

interface Props {
  /** The bar's; its layer under the status bar is `${testID}-root-layer`. */
  readonly testID: string;
  readonly children: ReactNode;
}

/** The app bar at the top of the screen, under the status bar and clear of the notch. */
export function AppBarHeader({ testID, children }: Props) {
  const { top, left, right } = useSafeAreaInsets();
  return (
    <View
      testID={`${testID}-root-layer`}
      style={[styles.layer, { paddingTop: top, paddingHorizontal: Math.max(left, right) }]}
    >
      <View testID={testID} style={styles.bar}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { backgroundColor: surfaceColor, zIndex: 0, ...elevation(4) },
  bar: {
    height: barHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: surfaceColor,
  },
});
