import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';

import { CircularProgress } from './material/circular_progress';

// A load shorter than this is over before the eye would make out a layer: it shows nothing.
const overlayDelayMs = 150;
const fadeInMs = 150;

/**
 * Covers the page while it loads and takes every touch meant for it from the first moment; the
 * grey layer and the spinner fade in only once the load has lasted long enough to be seen.
 */
export function LoadingOverlay() {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const fadeIn = Animated.timing(opacity, {
      toValue: 1,
      delay: overlayDelayMs,
      duration: fadeInMs,
      // React Native Web has no native driver and warns when asked for one.
      useNativeDriver: Platform.OS !== 'web',
      isInteraction: false,
    });
    fadeIn.start();
    return () => fadeIn.stop();
  }, [opacity]);

  return (
    <View
      testID="loading-overlay"
      style={styles.overlay}
      // A view of its own although it draws nothing at first, so that it lies over the page and
      // takes its touches; only the layer inside fades (iOS's hit test passes over a view under
      // 0.01 alpha: RCTViewComponentView betterHitTest).
      collapsable={false}
      // Claiming the responder keeps touches from reaching the page below.
      onStartShouldSetResponder={() => true}
    >
      <Animated.View testID="loading-overlay-layer" style={[styles.layer, { opacity }]}>
        <View style={styles.box}>
          <CircularProgress size={70} accessibilityLabel="Cargando" />
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill },
  layer: {
    ...StyleSheet.absoluteFill,
    // Material grey 158/158/158 at alpha 77 (0.3 of 255, rounded).
    backgroundColor: '#9E9E9E4D',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { width: 70, height: 70 },
});
