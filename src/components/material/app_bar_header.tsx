import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { surfaceColor } from '../../theme';
import { elevation } from './elevation';

// Material 2's top app bar: 56 high, 4 at its ends, lifted by 4.
const barHeight = 56;
const barEnds = 4;

interface Props {
  /** The bar's, as `${testID}-root-layer`: the layer under the status bar is the bar itself. */
  readonly testID: string;
  readonly children: ReactNode;
}

/** The app bar at the top of the screen, under the status bar and clear of the notch. */
export function AppBarHeader({ testID, children }: Props) {
  const { top, left, right } = useSafeAreaInsets();
  // One view for the layer under the status bar and the bar below it: the first frame lays
  // out every view it has.
  return (
    <View
      testID={`${testID}-root-layer`}
      style={[
        styles.bar,
        {
          height: barHeight + top,
          paddingTop: top,
          paddingHorizontal: barEnds + Math.max(left, right),
        },
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: surfaceColor,
    zIndex: 0,
    ...elevation(4),
  },
});
