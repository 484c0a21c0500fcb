import { StyleSheet, View } from 'react-native';

import { CircularProgress } from './material';

/** Covers the page while it loads and takes every touch meant for it. */
export function LoadingOverlay() {
  return (
    <View
      testID="loading-overlay"
      style={styles.overlay}
      // Claiming the responder keeps touches from reaching the page below.
      onStartShouldSetResponder={() => true}
    >
      <View style={styles.box}>
        <CircularProgress size={70} accessibilityLabel="Cargando" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    // Material grey 158/158/158 at alpha 77 (0.3 of 255, rounded).
    backgroundColor: '#9E9E9E4D',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { width: 70, height: 70 },
});
