import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PageView } from './page_view';

// What any app that shows the site must pay: the safe-area provider, one button and the web view
// (an iframe in the browser). The button loads the next page, as the app's menu does.
const pages = ['planes/', 'compatibilidad/', 'cobertura/', 'faqs/', 'cambiate/', ''];

function Floor() {
  const [turn, setTurn] = useState(0);
  return (
    <SafeAreaProvider>
      <View style={styles.root}>
        <Pressable
          testID="floor-next"
          accessibilityRole="button"
          accessibilityLabel="Next page"
          style={styles.bar}
          onPress={() => setTurn((n) => n + 1)}
        >
          <Text>Next</Text>
        </Pressable>
        <PageView path={turn === 0 ? '' : (pages[(turn - 1) % pages.length] ?? '')} />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  bar: { height: 56, justifyContent: 'center', paddingHorizontal: 16 },
});

registerRootComponent(Floor);
