/*
 * Shows one page of the site in a web view filling the remaining space.
 */
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

export function PageView({ path }: { readonly path: string }) {
  // The path has no leading slash; an empty one loads the root.
  return <WebView style={styles.page} source={{ uri: `https://tavilo.mx/${path}` }} />;
}

const styles = StyleSheet.create({ page: { flex: 1 } });
