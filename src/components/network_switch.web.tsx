// The preview's switch for the network the site's pages come on: each press takes the next one.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { guarded } from '../detached';
import { reportError } from '../error_report';
import {
  chooseNetwork,
  nextNetwork,
  readNetwork,
  type NetworkMode,
} from '../platform/preview_network.web';

const labels: Record<NetworkMode, string> = {
  normal: 'Red normal',
  slow: 'Red lenta',
  offline: 'Sin conexión',
  drop: 'Red que se corta',
};

export function NetworkSwitch() {
  const [mode, setMode] = useState<NetworkMode | undefined>(undefined);

  useEffect(() => {
    let mounted = true;
    readNetwork().then(
      (read) => {
        if (mounted) setMode(read);
      },
      // Served by something else than the preview server: there is no network to switch.
      (error: unknown) => reportError(error, 'read the preview network'),
    );
    return () => {
      mounted = false;
    };
  }, []);

  if (mode === undefined) return null;
  const press = guarded('network switch', () => {
    const next = nextNetwork(mode);
    chooseNetwork(next);
    setMode(next);
  });
  return (
    <Pressable
      accessibilityRole="button"
      // The name holds the text it shows, as speech input users say what they see.
      accessibilityLabel={`Network: ${labels[mode]}`}
      onPress={press}
      style={styles.button}
    >
      <Text style={styles.text}>{labels[mode]}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // At the bar's start, opposite the link button.
  button: {
    position: 'absolute',
    left: 12,
    height: 40,
    paddingHorizontal: 8,
    justifyContent: 'center',
  },
  text: { color: '#FFFFFF', fontSize: 12 },
});
