import * as WebBrowser from 'expo-web-browser';
import { Linking, Platform } from 'react-native';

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
    const result = await WebBrowser.openBrowserAsync(address);
    return result.type !== WebBrowser.WebBrowserResultType.LOCKED;
  }
  await Linking.openURL(address);
  return true;
}
