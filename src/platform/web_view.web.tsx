import { StyleSheet, Text, View } from 'react-native';

import type { EmbeddedWebViewProps } from './web_view_types';

// The browser build gets its own frame-based view; until then it says so instead of failing.
export function EmbeddedWebView({ style }: EmbeddedWebViewProps) {
  return (
    <View style={[styles.box, style]}>
      <Text>The web view is not available in the browser yet.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
