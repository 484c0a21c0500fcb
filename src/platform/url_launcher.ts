import { Linking, Platform } from 'react-native';

// The browser sheet is loaded when first opened, not before the first frame.
function webBrowser(): typeof import('expo-web-browser') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded when first needed
  return require('expo-web-browser') as typeof import('expo-web-browser');
}

/** Whether the system itself starts what an `intent:` address names (Android). */
export function opensIntents(): boolean {
  return Platform.OS === 'android';
}

/**
 * Hands the address to the system; resolves to whether something shows it, and fails where
 * nothing can. No can-open query first: it answers no for every scheme the app did not declare
 * (market:, geo:, a payment app's own), though the system would open them.
 */
export async function open(address: string): Promise<boolean> {
  // iOS shows web pages in the in-app browser sheet; Android gives them to the default browser.
  if (Platform.OS === 'ios' && /^\s*https?:/i.test(address)) {
    const WebBrowser = webBrowser();
    const result = await WebBrowser.openBrowserAsync(address);
    return result.type !== WebBrowser.WebBrowserResultType.LOCKED;
  }
  await Linking.openURL(address);
  return true;
}
